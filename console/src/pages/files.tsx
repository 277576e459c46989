import type { PageProps } from '../ui/page.ts';

export function PicturesPage(_props: PageProps) {
  return null;
}

export function PackagesPage(_props: PageProps) {
  return null;
}
