import type { PageProps } from '../ui/page.ts';

export function AccountsPage(_props: PageProps) {
  return null;
}
