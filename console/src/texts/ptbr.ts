// The console's texts in Brazilian Portuguese, the launcher's own language.
// Every language module has the same keys (see ./en.ts); each page's texts
// are a section of their own.

export const ptBR = {
  language: 'Português (Brasil)',
  languageLabel: 'Idioma',
  product: 'Vexa Console',

  // The frame of every page.
  nav: {
    clients: 'Clientes',
    pictures: 'Imagens',
    packages: 'Pacotes',
    releases: 'Versões do launcher',
    fleet: 'Frota',
    audit: 'Registro de alterações',
    accounts: 'Contas',
    password: 'Minha senha',
  },
  roles: { admin: 'administrador', editor: 'editor', viewer: 'leitor' },
  signOut: 'Sair',
  loading: 'Carregando…',
  notFound: 'Página não encontrada.',
  unreachable: 'O serviço não respondeu. Tente de novo.',
  readOnly: 'Sua conta só pode ler.',

  // Sign-in.
  signIn: {
    title: 'Entrar no Vexa Console',
    username: 'Usuário',
    password: 'Senha',
    submit: 'Entrar',
    wrong: 'Usuário ou senha incorretos.',
    throttled: 'Muitas tentativas erradas. Tente de novo mais tarde.',
    expired: 'Sua sessão expirou. Entre de novo.',
    signedOut: 'Você saiu.',
  },

  // The clients list and the new-client form.
  clients: {},

  // A client's page: its featured list, home configuration, draft, publishing and preview.
  client: {},

  // Pictures and packages.
  files: {},

  // Launcher releases.
  releases: {},

  // The audit log.
  audit: {},

  // The fleet charts.
  fleet: {},

  // Accounts.
  accounts: {},

  // The account's own password.
  password: {},
};

export type Texts = typeof ptBR;
