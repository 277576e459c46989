// The first page of every root: the logo over a running progress bar.

import { State, useScreenState } from '../utils/state.ts';
import './splashpage.css';

export class _SplashPageState extends State {}

export function SplashPage() {
  useScreenState(() => new _SplashPageState());
  return (
    <div className="splash">
      <img className="splash-logo" src="images/logoh.png" alt="" />
      <div className="splash-bar" role="progressbar" />
    </div>
  );
}
