import type { PageProps } from '../ui/page.ts';

export function ClientsPage(_props: PageProps) {
  return null;
}
