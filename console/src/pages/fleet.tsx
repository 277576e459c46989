import type { PageProps } from '../ui/page.ts';

export function FleetPage(_props: PageProps) {
  return null;
}
