import type { Session } from '../api.ts';

/** What every page of the frame is given. */
export interface PageProps {
  session: Session;
  /** The route's segments after the page's own name: ["ABC"] for #/clients/ABC. */
  route: string[];
}
