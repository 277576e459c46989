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
  clients: {
    title: 'Clients',
    search: 'Search by name or code',
    none: 'No clients found.',
    name: 'Name',
    code: 'Code',
    listVersion: 'List version',
    apps: 'Apps',
    draft: 'Draft',
    hasDraft: 'unpublished',
    noDraft: '—',
    newTitle: 'New client',
    create: 'Create client',
    codeHint: 'E.g. KWD-T36',
    badCode: 'Use three capital letters, a hyphen, a capital letter and two digits (e.g. KWD-T36).',
    tooLong: 'At most 500 characters.',
  },

  // A client's page: its featured list, home configuration, draft, publishing and preview.
  client: {
    locale: 'en',
    back: 'Clients',
    listVersion: 'Published list version',
    // The featured list.
    appsTitle: 'Featured apps',
    appsEmpty: "The list is empty: boxes show the launcher's built-in list.",
    appsFull: 'The list holds the most it can, 100 apps.',
    addApp: 'Add app',
    newApp: 'New app',
    edit: 'Edit',
    remove: 'Remove',
    moveUp: 'Move up',
    moveDown: 'Move down',
    dragHandle: 'Drag to reorder',
    reorderHint: 'Drag the rows, or use Alt+↑ and Alt+↓ on a focused row.',
    save: 'Save',
    cancel: 'Cancel',
    saving: 'Saving…',
    nameapp: 'App name',
    package: 'Android package',
    icon: 'Icon',
    provider: 'How the box gets the app',
    providerStore: 'Store link or web site (0)',
    providerDownload: 'Direct package download (1)',
    buylink: 'Link',
    buylinkStoreHint: 'market://details?id=…, an http(s) address or /packages/….apk',
    buylinkDownloadHint: 'An http(s) address or /packages/….apk',
    // Field checks, as the service makes them.
    required: 'Fill in this field.',
    tooLong: 'At most 500 characters.',
    badPackage: 'Not an Android package name (e.g. com.company.app).',
    badLinkStore:
      'Use a market: link, an http(s) address or a /media/… or /packages/… path of this service.',
    badLinkDownload: 'Use an http(s) address or a /media/… or /packages/… path of this service.',
    badPicture: 'Use an http(s) address or a /media/… path of this service.',
    // Pictures.
    pick: 'Pick from the uploaded pictures',
    hidePictures: 'Close pictures',
    noPictures: 'No pictures uploaded yet.',
    upload: 'Upload a picture',
    uploading: 'Uploading the picture',
    badUploadName: 'The picture must be .png, .jpg, .jpeg, .webp or .gif.',
    chosen: 'Chosen picture',
    noIcon: 'no picture',
    // The home configuration.
    homeTitle: 'Home configuration',
    homeNone: "No configuration: boxes show the launcher's built-in texts and background.",
    homeAdd: 'Create configuration',
    homeRemove: 'Remove configuration',
    title: 'Title',
    platform: 'Platform',
    description: 'Description',
    background: 'Background picture',
    // The draft and publishing.
    draftNone: 'Nothing to publish: what you see is what boxes get.',
    draftTitle: 'Unpublished draft',
    draftChanged: 'Changed: {parts}',
    draftApps: 'app list',
    draftHome: 'home screen',
    draftBy: 'by {who} on {when}',
    discard: 'Discard draft',
    discardConfirm: 'Discard every unpublished change?',
    publish: 'Publish',
    publishing: 'Publishing…',
    versionAfter: 'Publishing raises the list version from {before} to {after}.',
    versionSame: 'The list does not change: its version stays {before}.',
    published: 'Published. List version: {before} → {after}.',
    // The preview.
    previewTitle: 'Box preview',
    previewFocus: 'Drive the preview',
    previewHint:
      'Click the preview or use the button, then drive it with the arrows, Enter and Esc.',
    previewRestart: 'Restart preview',
    previewFrame: "Preview of the box's screen",
    previewRefused: 'The preview refused the draft: {error}',
  },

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
