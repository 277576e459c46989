import type { PageProps } from '../ui/page.ts';

export function ReleasesPage(_props: PageProps) {
  return null;
}
