// The About screen: the logo, two fixed paragraphs and this build's client
// code. Nothing here takes the focus; Back removes it like any pushed page.

import { clientCode } from '../config.ts';
import { State, useScreenState } from '../utils/state.ts';
import { SecondaryBackground } from './fragments/secondarybackground.tsx';
import './aboutpage.css';

const ABOUT_PARAGRAPHS = [
  'A Launcher é um aplicativo que permite que você faça um bom uso de apps, simplificando e trazendo facilidade no uso do seu dispositivo. Você encontra apps com maior facilidade, apenas acessando a Home da Launcher.',
  'Os aplicativos podem tornar o seu dia-a-dia mais simples. Agora imagine eles com acesso fácil e bem ordenados, é pra isso que estamos aqui. Estamos em busca de facilitar o uso do seu dispositivo.',
];

/** The About screen keeps nothing: all it shows is constant. */
export class _AboutPageState extends State {}

export function AboutPage() {
  useScreenState(() => new _AboutPageState());
  return (
    <div className="about-page">
      <SecondaryBackground />
      <div className="about-column">
        <h1 className="secondary-title">SOBRE</h1>
        <div className="about-panel">
          <img className="about-logo" src="images/logoh.png" alt="" />
          {ABOUT_PARAGRAPHS.map((text) => (
            <p key={text} className="about-text">
              {text}
            </p>
          ))}
          <p className="about-id">{`ID: ${clientCode}`}</p>
        </div>
      </div>
    </div>
  );
}
