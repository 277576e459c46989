// The console's texts in English.

import type { Texts } from './ptbr.ts';

export const en: Texts = {
  language: 'English',
  languageLabel: 'Language',
  product: 'Vexa Console',

  // The frame of every page.
  nav: {
    clients: 'Clients',
    pictures: 'Pictures',
    packages: 'Packages',
    releases: 'Launcher releases',
    fleet: 'Fleet',
    audit: 'Audit log',
    accounts: 'Accounts',
    password: 'My password',
  },
  roles: { admin: 'admin', editor: 'editor', viewer: 'viewer' },
  signOut: 'Sign out',
  loading: 'Loading…',
  notFound: 'No such page.',
  unreachable: 'The service did not answer. Try again.',
  readOnly: 'Your account can only read.',

  // Sign-in.
  signIn: {
    title: 'Sign in to Vexa Console',
    username: 'Username',
    password: 'Password',
    submit: 'Sign in',
    wrong: 'Wrong username or password.',
    throttled: 'Too many failed attempts. Try again later.',
    expired: 'Your session has expired. Sign in again.',
    signedOut: 'You have signed out.',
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
