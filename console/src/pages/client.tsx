import type { PageProps } from '../ui/page.ts';

export function ClientPage(_props: PageProps) {
  return null;
}
