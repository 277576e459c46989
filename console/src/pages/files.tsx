/*
 * Two pages drawn by one shared file list; they differ only in the kind passed.
 */
import { FileListPage } from '../files/filelist.tsx';
import type { PageProps } from '../ui/page.ts';

export function PicturesPage({ session }: PageProps) {
  return <FileListPage kind="pictures" session={session} />;
}

export function PackagesPage({ session }: PageProps) {
  return <FileListPage kind="packages" session={session} />;
}
