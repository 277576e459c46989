import type { PageProps } from '../ui/page.ts';

export function AuditPage(_props: PageProps) {
  return null;
}
