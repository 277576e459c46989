import type { PageProps } from '../ui/page.ts';

export function PasswordPage(_props: PageProps) {
  return null;
}
