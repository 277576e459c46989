// The console's texts in English.

import type { Role } from '../../../protocol/console/session.ts';
import { paramWords } from './params.ts';
import type { Texts } from './ptbr.ts';

// The values in the service's refusals, in English.
const say = paramWords(
  'en',
  {
    name: 'name',
    nameapp: 'app name',
    iconeapp: 'icon',
    package: 'package',
    ext_provider: 'how the box gets the app',
    buylink: 'link',
    title: 'title',
    plataform: 'platform',
    description: 'description',
    url_image: 'background picture',
  },
  (app) => `App ${app} of the list: `,
);
/**
 * Looks the code up in `en.roles`, so a refusal shows the same word as the rest of the console.
 * `en` is declared further down, which works because this runs only when a text is asked for; a
 * call while the module is still loading would throw. The cast to `Role` checks nothing at run
 * time: a code with no entry, say "owner", comes back as "owner" and a missing one as "undefined".
 */
const roleName = (role: unknown): string => en.roles[role as Role] ?? String(role);
/**
 * Reads `stateWords` and not `states`, which also holds `none` for a rollout that has not started.
 * The words are set after "is" in a refusal, so each has to read on from there, as in "is
 * withdrawn". A state with no word is shown by its code, so the sentence still comes out whole.
 */
const stateName = (state: unknown): string =>
  (en.rollouts.stateWords as Record<string, string>)[String(state)] ?? String(state);
/**
 * Gives the form's own label for a threshold code, so the refusal points at the field the user
 * sees: "worse_ratio" gives "Worse than the previous release times". An unlisted code is returned
 * as it came. Changing a label under `rollouts.thresholds` changes the refusal built from it as
 * well.
 */
const thresholdName = (field: unknown): string =>
  (en.rollouts.thresholds as Record<string, string>)[String(field)] ?? String(field);

/**
 * The `Texts` annotation makes the compiler compare this object with the type, so a missing or
 * misspelt key is an error when building, and it lets the helpers above refer to `en` without its
 * type having to be inferred from itself. Entries come as plain strings, as functions, or as
 * strings with names in braces such as {limit}. Nothing in this object fills the braces: keep
 * those names exactly when rewording, since to the language they are ordinary characters of the
 * string.
 */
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
    rollouts: 'Rollouts',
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
    needUsername: 'Type your username.',
    needPassword: 'Type your password.',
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
    tooLong: 'At most {limit} characters.',
  },

  // A client's page: its featured list, home configuration, draft, publishing and preview.
  client: {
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
    tooLong: 'At most {limit} characters.',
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
    publishedHome:
      'Published. Only the home configuration changed, so the list version stays {before}: boxes get the new home screen the next time they start.',
    // The preview.
    previewTitle: 'Box preview',
    previewFocus: 'Drive the preview',
    previewHint:
      'Click the preview or use the button, then drive it with the arrows, Enter and Esc.',
    previewRestart: 'Restart preview',
    previewFrame: "Preview of the box's screen",
    previewRefused: 'The preview refused the draft: {error}',
  },

  // How a client's edits reach its draft, and what another tab changed.
  drafts: {
    saved: 'Everything is saved in the draft.',
    notSaved: 'Not saved: {reason}',
    fieldsToFix: 'correct the marked fields.',
    changedElsewhere: 'the draft changed elsewhere.',
    publishRefused:
      'Nothing was published: a form has fields with errors, which were not saved. Correct them or cancel the edit.',
    conflict: 'This draft was changed in another tab or by someone else{by}.',
    conflictBy: ' (last by {who})',
    conflictReplaces:
      'Reading it again replaces what you changed here and is not saved yet: {parts}.',
    appInput: 'the app being edited',
    readAgain: 'Read it again',
    removed: '“{name}” was removed from the list.',
    undo: 'Undo',
    leave: 'Some changes are not saved in the draft yet. Leave anyway and lose them?',
    done: 'Done',
  },

  // Pictures and packages.
  files: {
    pictures: {
      title: 'Pictures',
      intro: 'Icons and backgrounds that boxes download from /media/.',
      none: 'No pictures uploaded.',
      upload: 'Upload a picture',
      progress: 'Picture upload',
      // The path goes in unchanged, so "/media/icons/x.png" gives "Picture uploaded:
      // /media/icons/x.png". Whether this text or `replaced` applies is for the caller to decide;
      // neither looks at the file.
      uploaded: (path: string) => `Picture uploaded: ${path}`,
      replaced: (path: string) => `Picture replaced: ${path}`,
    },
    packages: {
      title: 'Packages',
      intro: 'App packages (APK) that boxes download from /packages/.',
      none: 'No packages uploaded.',
      upload: 'Upload a package',
      progress: 'Package upload',
      // Kept apart from the pictures' pair, although built alike, because the noun is part of each
      // sentence and is not passed in.
      uploaded: (path: string) => `Package uploaded: ${path}`,
      replaced: (path: string) => `Package replaced: ${path}`,
    },
    filter: 'Filter by name',
    // With equal numbers nothing is filtered out and the total stands alone: 1 and 1 give "1
    // file", 0 and 0 give "0 files", 12 and 12 give "12 files". Otherwise both are shown, as in "3
    // of 12 files"; that branch keeps the plural whatever the numbers, so 0 of 1 reads "0 of 1
    // files".
    count: (shown: number, total: number) =>
      shown === total ? `${total} ${total === 1 ? 'file' : 'files'}` : `${shown} of ${total} files`,
    noMatch: 'No file by that name.',
    columns: {
      preview: 'Thumbnail',
      name: 'Name',
      size: 'Size',
      modified: 'Modified',
      usedBy: 'Used by',
      actions: 'Actions',
    },
    unused: 'No client',
    uses: {
      // The keys `iconeapp`, `buylink` and `url_image` are the field codes also found in the
      // refusals and the audit log, so they must not be translated or respelt. The first two take
      // an app's name because a list can hold many apps; the home background and the draft have no
      // app to name and stay plain strings.
      iconeapp: (app: string) => `icon of ${app}`,
      buylink: (app: string) => `package of ${app}`,
      url_image: 'home background',
      draft: 'draft',
      // Closes a shortened list of uses: 1 gives "and 1 more use", 4 gives "and 4 more uses". Zero
      // would give "and 0 more uses", so it makes sense only when something was left out of the
      // list.
      more: (count: number) => `and ${count} more ${count === 1 ? 'use' : 'uses'}`,
    },
    replace: 'Replace',
    // Names the file, where the bare `replace` would read the same for every file in the list.
    // `removeLabel` does the same for `remove`.
    replaceLabel: (path: string) => `Replace ${path}`,
    remove: 'Remove',
    removeLabel: (path: string) => `Remove ${path}`,
    // Says outright that no client uses the file and takes no count to check it, so it fits only a
    // file whose uses are known to be none. A removal refused because the file is used has its own
    // text, `file_in_use`.
    removeConfirm: (path: string) =>
      `Remove ${path}? No client uses it; the file will no longer be on this service.`,
    removed: (path: string) => `Removed: ${path}`,
    // All five values are strings, so the compiler cannot notice two of them swapped: the order is
    // package, version code, version name, lowest SDK, ABIs. For example "com.example.app", "12",
    // "1.2", "21", "any" gives "com.example.app · versionCode 12 · versionName 1.2 · minSdk 21 ·
    // ABIs any".
    facts: (pkg: string, code: string, name: string, sdk: string, abis: string) =>
      `${pkg} · versionCode ${code} · versionName ${name} · minSdk ${sdk} · ABIs ${abis}`,
    // The "…" after the hash is fixed text and nothing is cut here, so `sha` has to arrive already
    // shortened; a whole hash would be shown in full and still be followed by the dots.
    signer: (subject: string, sha: string, scheme: string) =>
      `Signed by ${subject} · ${sha}… · ${scheme}`,
    allAbis: 'any',
    // The two cases warn differently. With 0 clients the question only says that nobody uses the
    // file; from 1 up it gives the number and adds that boxes will download the new file. The
    // inner test chooses the noun: "used by 1 client", "used by 3 clients".
    replaceConfirm: (path: string, clients: number) =>
      clients === 0
        ? `${path} exists already. Replace it? No client uses it.`
        : `${path} exists already and is used by ${clients} ${clients === 1 ? 'client' : 'clients'}. Replace it? Their boxes will download the new file.`,
    file: 'File',
    folder: 'Folder',
    pictureName: 'File name',
    packageName: 'Package name',
    // Takes the complete path, so the folder and the name have to be joined before the call. It
    // speaks of the future because it describes a file that is not yet stored.
    willGo: (path: string) => `Will be served at ${path}`,
    send: 'Upload',
    cancel: 'Cancel',
    refusals: {
      noFile: 'Choose a file.',
      empty: 'The file is empty.',
      // `limit` is a ready string that must bring its unit with it. The service's refusal for the
      // same case, `file_too_large`, differs: it gets a bare number and adds "MiB" itself.
      tooLarge: (limit: string) => `The file is over the limit of ${limit}.`,
      picturePath:
        'The path has up to three parts (folder/name), each starting with a letter or digit and holding only letters, digits, ".", "_" or "-", and ends in .png, .jpg, .jpeg, .webp or .gif.',
      pictureKind: 'The file is not a picture of the kind its name says.',
      packageName:
        'A package name is like com.example.app: two or more parts separated by dots, each starting with a letter.',
    },
  },

  // Launcher releases.
  releases: {
    title: 'Launcher releases',
    boxesGet: 'Every box gets version',
    publishedAt: 'published',
    highestRule:
      'the highest whose rollout is complete for all clients (the ones under way are under Rollouts)',
    noneCurrent:
      'No release is complete for all clients: only the boxes of a rollout under way get a launcher update.',
    all: 'Published releases',
    none: 'No release is published.',
    columns: { version: 'Version', size: 'Size', published: 'Published' },
    currentBadge: 'what every box gets',
    sizeUnknown: 'Its file is missing',
    upload: 'Publish a release',
    publishIsUpload:
      'Uploading is publishing: a published version cannot be replaced, and it reaches boxes only once its rollout starts (under Rollouts).',
    progress: 'Release upload',
    submit: 'Upload and publish',
    publish: 'Publish',
    // Asks by file name and not by version, because the version is the package's own versionName
    // and is not typed in by the user. The question matters since a published version cannot be
    // replaced afterwards.
    confirm: (file: string) =>
      `Publish ${file}? Its version is the package's versionName; it reaches boxes once its rollout starts.`,
    // Here the version is known, so it is named. The second half is needed because publishing
    // alone sends nothing to boxes: without a started rollout the release stays unoffered.
    published: (version: string) =>
      `Version ${version} published: start its rollout under Rollouts for boxes to get it.`,
    // As with a package's signer line, the dots follow `signer` whatever its length, so the caller
    // passes only the beginning of it.
    facts: (code: string, signer: string, scheme: string) =>
      `versionCode ${code} · signed by ${signer}… (${scheme})`,
    signer: "Releases' certificate",
    signerNone: 'None yet: the first signed release sets it.',
    signerNote:
      'Boxes install only a release signed by the certificate of the one they have. Change it only when the signing key has really changed.',
    signerChange: "Change to this package's certificate",
    signerProgress: 'Package upload',
    // Names the file whose certificate will be taken, then the consequence: the change concerns
    // the releases still to come, while boxes holding a release of the former certificate will not
    // install them. Keep both halves when rewording, as this is the last text before the change.
    signerConfirm: (file: string) =>
      `Change the releases' certificate to the one that signs ${file}? The next releases will need it; boxes with a release of another certificate will not install them.`,
    // Only the beginning of the hash belongs here; the dots that mark it as shortened are part of
    // the text.
    signerChanged: (sha: string) => `Certificate changed: the next releases need ${sha}….`,
  },

  // Rollouts of releases, their health, and the banner of those that paused themselves.
  rollouts: {
    title: 'Rollouts',
    intro:
      'A release reaches no box until its rollout starts. Each stage reaches a share of the boxes, picked by a hash of each box id; boxes that send no id get only a release complete for all clients with nothing left out. Boxes get the highest version offered to them.',
    none: 'No release is published.',
    columns: {
      version: 'Version',
      state: 'State',
      stage: 'Stage',
      audience: 'Boxes',
      advance: 'Next stage',
    },
    states: {
      running: 'running',
      paused: 'paused',
      withdrawn: 'withdrawn',
      complete: 'complete',
      none: 'not started',
    },
    stateWords: {
      running: 'running',
      paused: 'paused',
      withdrawn: 'withdrawn',
      complete: 'complete',
    },
    notStarted: 'Not started: no box is offered this version.',
    paused: 'Paused: no box is offered this version until it is resumed.',
    halted: 'It paused itself:',
    withdrawn:
      'Withdrawn: it is never offered again. Android never installs a lower version over a higher one, so boxes that installed it keep it: a fix must be a higher release.',
    complete: 'Complete: every box it is for is offered it.',
    // `percent` is a string, already written the way it should look, while the stages are plain
    // numbers printed as they are. `stage` therefore counts from 1: "10", 2, 4 gives "10 % (stage
    // 2 of 4)", and an index counted from 0 would show one stage too few.
    stage: (percent: string, stage: number, stages: number) =>
      `${percent} % (stage ${stage} of ${stages})`,
    allClients: 'all clients',
    // These pieces start in lower case because they are parts of a description of the audience and
    // not sentences. Each takes its list already joined into one string, so the separator is the
    // caller's choice; `allClients` stands in where no clients are named.
    clients: (list: string) => `clients ${list}`,
    except: (list: string) => `except ${list}`,
    byHand: 'by hand',
    at: 'at',
    advance: 'Next stage',
    pause: 'Pause',
    resume: 'Resume',
    withdraw: 'Withdraw',
    cancel: 'Cancel',
    // Withdrawing has no way back, unlike a pause, which is why this question spells out the
    // consequences and `confirmAdvance` does not. It repeats what `withdrawn` says afterwards, so
    // the two should be changed together.
    confirmWithdraw: (version: string) =>
      `Withdraw version ${version}? No box will be offered it again. Boxes that installed it keep it: Android never installs a lower version over a higher one, so a fix must be a higher release.`,
    // `percent` is the share of the stage being moved to, not the current one: with stages 1, 10,
    // 50, 100 and a rollout at 10, the question must say 50. It is a share of the boxes this
    // rollout is for, which may be fewer than the whole fleet.
    confirmAdvance: (version: string, percent: string) =>
      `Advance version ${version} to ${percent} % of its boxes?`,
    done: {
      // The keys of `done` are the five things that can be done to a rollout, the same names that
      // follow "rollout." in the audit log's actions. Each sentence reports a finished step, so it
      // belongs after the service has accepted it.
      start: (version: string) => `The rollout of ${version} has started.`,
      advance: (version: string) => `Version ${version} moved to its next stage.`,
      pause: (version: string) => `Version ${version} is paused.`,
      resume: (version: string) => `Version ${version} is running again.`,
      withdraw: (version: string) => `Version ${version} is withdrawn.`,
    },
    start: 'Start the rollout',
    // The version sets this apart from `start`, which would read the same for every release in the
    // table.
    startOf: (version: string) => `Start the rollout of ${version}`,
    stages: 'Stages in percent',
    stagesHint: 'Rising, separated by commas, the last 100 (e.g. 1, 10, 50, 100).',
    hours: 'Hours per stage',
    hoursHint: 'Empty: each stage advances by hand.',
    clientsField: 'Clients',
    clientsHint: 'Client codes separated by commas; empty: all clients.',
    exclusions: 'Left out',
    exclusionsHint: 'One per line: a brand, or brand/model.',
    thresholds: {
      min_box_days: 'Box-days before judging',
      worse_ratio: 'Worse than the previous release times',
      rate_margin: 'Margin per box-day',
      boot_margin: 'Margin in seconds from boot to home',
    },
    thresholdsHint:
      "It pauses itself when a measure of its boxes is above the previous release's times the ratio plus the margin, once both releases have the box-days.",
    badStages: 'Give rising percents above 0, separated by commas, the last 100.',
    badNumber: 'Give a number.',
    // Ends in a colon because the reason comes after it, such as a sentence made by `against`. The
    // version here is the one that paused, whereas the version in `against` is the one it was
    // compared with.
    banner: (version: string) => `Version ${version} paused itself:`,
    seeRollout: 'See the rollout',
    measures: {
      failed_installs: 'failed installs per box-day',
      renderer_deaths: 'renderer deaths per box-day',
      errors: 'logged errors per box-day',
      boot_to_home: 'mean seconds from boot to home',
    },
    // The last argument is the release that `previous` was measured on, not the one being judged.
    // "failed installs per box-day", "0.4", "0.1", "1.5" gives "failed installs per box-day 0.4
    // against 0.1 on version 1.5." The figures are strings, so rounding is done before the call.
    against: (measure: string, value: string, previous: string, version: string) =>
      `${measure} ${value} against ${previous} on version ${version}.`,
    health: {
      // Needs the version because the health of several rollouts can be shown, each under its own
      // title.
      title: (version: string) => `Health of version ${version}`,
      since: 'Box-days from',
      measure: 'Measure',
      boxDays: 'Box-days',
      boxes: 'Boxes',
      noPrevious: 'There is no lower release to compare it with.',
      verdicts: {
        fine: 'Not worse than the previous release.',
        worse: 'Worse than the previous release.',
        // The one verdict that takes a value. `days` is the number of box-days each release must
        // reach, the amount that `min_box_days` sets, and not the number gathered so far. The
        // condition holds for both releases: plenty of data on the new one does not help while the
        // previous one has too little.
        too_few: (days: number) =>
          `Not judged yet: each release needs ${days} box-days from the rollout's start.`,
        no_previous: 'Not judged: there is no lower release.',
      },
      csv: 'CSV',
      day: 'Day',
    },
  },

  // The audit log.
  audit: {
    title: 'Audit log',
    target: 'Target',
    filter: 'Filter',
    clear: 'Show all',
    hint: 'A client code (KWD-T36), a file path (/media/icons/x.png), a version (1.5) or an account (account ana).',
    pages: 'Pages of the log',
    previous: 'Previous',
    next: 'Next',
    // `total` counts the changes over all pages, not those on the page shown: 2, 5, 93 gives "Page
    // 2 of 5 · 93 changes", and 1, 1, 1 gives "Page 1 of 1 · 1 change".
    summary: (page: number, pages: number, total: number) =>
      `Page ${page} of ${pages} · ${total} ${total === 1 ? 'change' : 'changes'}`,
    none: 'No changes recorded.',
    // For an empty log filtered by target. `noneBy` does the same for a filter by person, and no
    // text joins the two because the service refuses both filters at once (`audit_filter_twice`).
    noneOf: (target: string) => `No changes of ${target}.`,
    onlyThis: 'Show only the changes of this target',
    openClient: 'open the client',
    by: 'by',
    field: 'Field',
    before: 'Before',
    after: 'After',
    value: '(value)',
    changes: { changed: 'changed', added: 'added', removed: 'removed' },
    // The count is that of the hidden fields: 1 gives "Show 1 unchanged field", 6 gives "Show 6
    // unchanged fields". Its opposite, `hideSame`, needs no number as the fields are then in view.
    showSame: (count: number) => `Show ${count} unchanged ${count === 1 ? 'field' : 'fields'}`,
    hideSame: 'Hide the unchanged fields',
    showAll: 'show all',
    noDetails: 'No details recorded.',
    nothingChanged: 'No field changed.',
    formChanges: 'Only what changed was kept.',
    formCut: 'Too long to keep whole: cut short.',
    actor: 'Changed by',
    everyone: 'Everyone',
    onlyBy: 'Show only the changes by this person',
    // Takes the person's name as it is to be shown. The entries under `actors` give readable words
    // for the makers of changes that are no account, such as "(command line)".
    noneBy: (actor: string) => `No changes by ${actor}.`,
    targets: {
      client: 'client {code}',
      namedClient: 'client {name} ({code})',
      release: 'launcher version {version}',
      account: 'account {username}',
    },
    moved: 'Moved {app} from place {from} to {to}.',
    noMoves: 'No app changed place.',
    item: 'no. {n}',
    fields: {
      apps: 'Featured apps',
      home: 'Home screen',
      nameapp: 'App name',
      iconeapp: 'Icon',
      package: 'Android package',
      ext_provider: 'How the box gets the app',
      buylink: 'Link',
      title: 'Title',
      plataform: 'Platform',
      description: 'Description',
      url_image: 'Background picture',
      name: 'Name',
      code: 'Code',
      list_version: 'List version',
      created_at: 'Created',
      version: 'Version',
      published_at: 'Published',
      size: 'Size (bytes)',
      modified: 'Modified',
      version_code: 'versionCode',
      signer_sha256: 'Certificate (SHA-256)',
      sha256: 'Certificate (SHA-256)',
      subject: 'Certificate subject',
      username: 'Username',
      role: 'Role',
    },
    actors: {
      '(admin token)': 'admin token',
      '(command line)': 'command line',
      '(rollout check)': 'rollout check',
    },
    actions: {
      'client.create': 'Created the client',
      'client.rename': 'Renamed the client',
      'apps.set': 'Set the featured list',
      'home.set': 'Set the home screen',
      'home.clear': 'Removed the home screen',
      'draft.apps': 'Edited the featured list (draft)',
      'draft.order': 'Reordered the featured list (draft)',
      'draft.home': 'Edited the home screen (draft)',
      'draft.discard': 'Discarded the draft',
      publish: 'Published the draft',
      'picture.upload': 'Uploaded a picture',
      'picture.replace': 'Replaced a picture',
      'package.upload': 'Uploaded a package',
      'package.replace': 'Replaced a package',
      'release.publish': 'Published a launcher release',
      'rollout.start': 'Started the rollout',
      'rollout.advance': 'Moved the rollout to its next stage',
      'rollout.pause': 'Paused the rollout',
      'rollout.resume': 'Resumed the rollout',
      'rollout.withdraw': 'Withdrew the release',
      'rollout.halt': 'Paused the rollout: its boxes did worse than the release below',
      'release.signer': "Changed the launcher releases' certificate",
      'picture.remove': 'Removed a picture',
      'package.remove': 'Removed a package',
      'account.create': 'Created the account',
      'account.password': 'Changed the password',
      'account.role': 'Changed the account’s role',
      'account.delete': 'Removed the account',
    },
  },

  // The fleet charts.
  fleet: {
    title: 'Fleet',
    client: 'Client',
    allClients: 'All clients',
    range: 'Range',
    days: '{days} days',
    period: 'From {from} to {to} (UTC days).',
    retry: 'Try again',
    csv: 'Export CSV',
    csvOf: 'Export CSV: {title}',
    showFigures: 'Show the figures',
    legend: 'Legend',
    releaseHealthTitle: 'Health of the releases being rolled out',
    noReleaseInRollout: 'No release is being rolled out.',
    pointHint: "Point at the chart to read a day's figures.",
    toggleSeries: 'Show or hide this series',
    dayAxis: 'Day',
    loginsAxis: 'Logins',
    requestsAxis: 'Requests',
    modelsAxis: 'Brand and model',
    total: '{total} in total',
    daySummary:
      '{title}, from {from} to {to}: {total} in total; the busiest day was {day}, with {count}.',
    // Logins per day.
    loginsTitle: 'Logins per day',
    loginsSeries: 'Logins',
    noLogins: 'No box logged in on these days.',
    noLoginsClient: 'No box of this client logged in on these days.',
    // Brands and models.
    modelsTitle: 'Brands and models',
    modelCount: '{count} in total',
    noModels: 'No models recorded on these days.',
    noBrand: '(no brand reported)',
    noModel: '(no model reported)',
    otherModels: "Other models (beyond the client's limit)",
    showAll: 'Show all {count}',
    showFewer: 'Show fewer',
    // Unknown codes.
    unknownTitle: 'Unknown codes per day',
    unknownHint: "Logins with a code that is no client's.",
    unknownSeries: 'Logins with an unknown code',
    noUnknown: 'No login with an unknown code on these days.',
    // Launcher versions.
    versionsTitle: 'Launcher versions per day',
    versionsHint: 'The installed version that boxes report when they look for an update.',
    versionsSummary: '{title}, from {from} to {to}: {list}.',
    // The same figure comes in twice: `total` as a number, only to choose between singular and
    // plural, and `shown` as the text to print. 1234 with "1,234" gives "1,234 requests in total";
    // 1 with "1" gives "1 request in total". Pass two forms of one number, or the noun will not
    // agree with what is read.
    requestsTotal: (total: number, shown: string) =>
      `${shown} ${total === 1 ? 'request' : 'requests'} in total`,
    version: 'Version',
    otherVersion: 'other',
    noVersions: 'No box reported its launcher version on these days.',
    // From the boxes' reports.
    boxesTitle: 'Boxes reporting',
    boxesHint:
      'Distinct boxes that sent a report today and in the last 7 days (UTC days), whatever the range.',
    boxesDay: 'Today',
    boxesWeek: '7 days',
    // The span of 7 days is written into the sentence, so this suits only the card of reporting
    // boxes, which ignores the chosen range. Totals that follow the range use `boxesCount`. As
    // above, `total` picks the noun and `shown` is printed.
    boxesTotal: (total: number, shown: string) =>
      `${shown} ${total === 1 ? 'box' : 'boxes'} in 7 days`,
    noBoxes: 'No box sent a report in the last 7 days.',
    boxLaunchersTitle: 'Launcher versions on the boxes',
    boxWebviewsTitle: 'WebView versions on the boxes',
    boxVersionsHint: 'Each box counted once, by the last day of the range it sent a report for.',
    boxesAxis: 'Boxes',
    // For boxes counted over the chosen range, each once, hence no span in the sentence. The
    // number and its printed form again have to be the same figure.
    boxesCount: (total: number, shown: string) =>
      `${shown} ${total === 1 ? 'box' : 'boxes'} in total`,
    unknownVersion: '(not reported)',
    noBoxVersions: 'No box sent a report on these days.',
    funnelTitle: 'Featured apps on the boxes',
    funnelHint:
      'How often each featured app was shown, opened, downloaded and installed on the boxes, summed over the range.',
    // Same pair of arguments as the totals above, without "in total": 1 with "1" gives "1 app", 0
    // with "0" gives "0 apps".
    appCount: (total: number, shown: string) => `${shown} ${total === 1 ? 'app' : 'apps'}`,
    app: 'App',
    shown: 'Shown',
    opened: 'Opened',
    downloadStarted: 'Download started',
    completed: 'Download completed',
    failed: 'Failed',
    installed: 'Installed',
    noFunnel: 'No box recorded featured apps on these days.',
    failuresTitle: 'Download and install failures',
    failuresHint: 'Downloads and installs that failed, by app and by the reason the box gave.',
    reason: 'Reason',
    failures: 'Failures',
    noFailures: 'No download or install failed on these days.',
    fleetOnly:
      'Unknown codes and launcher versions per day are counted for the whole fleet only: those requests do not say which client they come from. The versions on the boxes come from their own reports, which do.',
  },

  // Accounts.
  accounts: {
    title: 'Accounts',
    username: 'Username',
    role: 'Role',
    createdAt: 'Created',
    actions: 'Actions',
    you: 'you',
    yourself:
      'Your own account: change its password under My password; its role and removal are for another admin.',
    roleOf: 'Role of {username}',
    roleConfirm: "Change {username}'s role from {before} to {after}?",
    roleChanged: "{username}'s role is now {role}.",
    setPassword: 'New password',
    passwordFor: 'New password for {username}',
    passwordSet: "{username}'s password is set; the account's open sessions were ended.",
    remove: 'Remove',
    removeConfirm: 'Remove the account {username}? Whoever uses it can no longer sign in.',
    removed: 'Account {username} removed.',
    confirm: 'Confirm',
    cancel: 'Cancel',
    save: 'Save',
    newTitle: 'New account',
    create: 'Create account',
    createdNote: 'Account {username} created.',
    password: 'Password',
    newPassword: 'New password',
    confirmPassword: 'Confirm the password',
    badUsername:
      'Use 1 to 64 lower-case letters, digits, ".", "_" or "-", starting with a letter or digit.',
    badPassword: 'The password must have 10 to 256 characters.',
    mismatch: 'The two passwords differ.',
    roleHints: {
      admin: 'accounts and everything else',
      editor: 'curation and launcher releases',
      viewer: 'read only',
    },
  },

  // The account's own password.
  password: {
    title: 'My password',
    intro: "Change the password of the account {username}. The account's other sessions will end.",
    current: 'Current password',
    new: 'New password',
    confirm: 'Confirm the new password',
    submit: 'Change password',
    saving: 'Saving…',
    needCurrent: 'Type your current password.',
    badPassword: 'The new password must have 10 to 256 characters.',
    mismatch: 'The two new passwords differ.',
    same: 'The new password must differ from the current one.',
    changed: "Password changed. The account's other sessions were ended.",
  },

  // The service's refusals, by their code; the values they name in place.
  failedStatus: (status: number) => `The service answered with error ${status}. Try again.`,
  errors: {
    // Each key is a code sent by the service and has to match it letter for letter. Entries are
    // functions even where no value is used, so that the caller can call whichever one it finds
    // with the refusal's values and get a string. Those values are not typed one by one, which is
    // why the entries below pass them through `String` or a helper of `say` before printing them.
    sign_in_first: () => 'Sign in to go on.',
    session_expired: () => 'Your session has expired. Sign in again.',
    csrf_token_missing: () =>
      "The request came without the session's security code. Reload the page and try again.",
    // The role passes through `roleName`, so that the user reads the console's word for it; a role
    // without one is still named, by its code.
    role_needed: (p) => `Only an account with the ${roleName(p.role)} role may do this.`,
    wrong_credentials: () => 'Wrong username or password.',
    sign_ins_throttled: () => 'Too many failed attempts. Try again later.',
    wrong_current_password: () => 'The current password is wrong.',
    draft_writes_throttled: () => 'Too many changes in a short time. Wait a moment and try again.',
    admin_token_required: () => 'The admin token is missing.',
    admin_token_wrong: () => 'The admin token is wrong.',
    // The small table turns the service's name for a part of the request into words: "querystring"
    // gives "the address parameters". A part outside the table is printed as it came. With no part
    // at all, `String(p.part)` is "undefined", which finds no entry, and the last fallback gives
    // "request", so the brackets are never left empty.
    invalid_request: (p) =>
      `The request is not in the form the service expects (${
        { body: 'its content', querystring: 'the address parameters', params: 'the address' }[
          String(p.part)
        ] ?? String(p.part ?? 'request')
      }).`,
    malformed_json: () => "The request's content is not valid JSON.",
    body_too_large: () => 'The request is too large.',
    unsupported_media_type: () => 'The service does not take that kind of content.',
    // The limit comes with the refusal and is not written here, so a change of the limit in the
    // service needs no change of this text.
    address_part_too_long: (p) =>
      `A part of the address is longer than ${say.number(p.limit)} characters.`,
    address_malformed: () => 'The address is malformed.',
    method_not_allowed: (p) => `Method ${String(p.method)} is not allowed at this address.`,
    not_found: () => 'Not found.',
    request_refused: () => 'The service refused the request.',
    too_many_requests: () => 'Too many requests. Wait a moment and try again.',
    internal_error: () => 'Internal error of the service. Try again later.',
    // `say.field` is given the whole of `p`, and the words it uses are those handed to
    // `paramWords` at the top. They are in lower case there because they stand in the middle of
    // sentences like this one.
    form_field_repeated: (p) => `The ${say.field(p)} field came more than once.`,
    form_body_malformed: () => 'The form sent is malformed.',
    form_field_required: (p) => `The ${say.field(p)} field is missing.`,
    // `at` is printed as the service wrote it: it points at a place in the report and is not a
    // field with a name in this language.
    box_report_invalid: (p) => `The box report is not in the expected form (at ${String(p.at)}).`,
    box_reports_throttled: (p) =>
      `This box has sent ${say.number(p.limit)} reports today; the next one goes tomorrow.`,
    client_code_invalid: () =>
      "A client's code is three capital letters, a hyphen, a capital letter and two digits (e.g. KWD-T36).",
    no_such_client: (p) => `There is no client with code ${String(p.client)}.`,
    client_exists: (p) => `A client with code ${String(p.client)} exists already.`,
    // The sentence goes through `say.inApp` with `p`, since the same refusal can concern one app
    // of a list, and the opening "App 3 of the list: " is defined once, in the call of
    // `paramWords`. Sentences passed this way must be complete in themselves and not mention the
    // position, or it would be said twice.
    package_name_invalid: (p) =>
      say.inApp(p, `"${String(p.value)}" is not an Android package name (e.g. com.company.app).`),
    field_not_text: (p) => say.inApp(p, `The ${say.field(p)} field must be a text.`),
    field_empty: (p) => say.inApp(p, `Fill in the ${say.field(p)} field.`),
    field_too_long: (p) =>
      say.inApp(p, `The ${say.field(p)} field is longer than ${say.number(p.limit)} characters.`),
    // The refused value ends the sentence after a colon, with no full stop, because a stop right
    // after an address would look like part of it. The same goes for `link_scheme_refused`.
    link_invalid: (p) =>
      say.inApp(p, `The ${say.field(p)} field holds no valid address: ${String(p.value)}`),
    // Which kinds of link are accepted depends on the field and on how the box gets the app, so
    // the refusal brings them in `p.schemes` and this entry only supplies words for them. The keys
    // `http`, `market` and `local` are the service's codes and must stay as they are; a new kind
    // needs its words added here.
    link_scheme_refused: (p) =>
      say.inApp(
        p,
        `The ${say.field(p)} field must be ${say.either(p.schemes, {
          http: 'an http(s) address',
          market: 'a market: link',
          local: 'a path of this service',
        })}: ${String(p.value)}`,
      ),
    // Differs from `link_path_invalid`'s neighbour above in that the kind of link is accepted but
    // the path is not one of the two the service serves, so the answer names those two forms.
    link_path_invalid: (p) =>
      say.inApp(
        p,
        `The ${say.field(p)} field must be a /media/… or /packages/… path of this service.`,
      ),
    // The numbers 0 and 1 are the ones shown in brackets in `providerStore` and
    // `providerDownload`; keep them in step, as they are how the user finds the right choice.
    ext_provider_invalid: (p) => say.inApp(p, 'Choose how the box gets the app: 0 or 1.'),
    featured_not_array: () => 'The featured list must be a JSON array.',
    // Takes the limit from the refusal, while `appsFull` on the client's page has 100 written into
    // it: if the limit changes, that text has to be edited by hand and this one does not.
    featured_too_many: (p) => `A featured list holds at most ${say.number(p.limit)} apps.`,
    featured_app_not_object: (p) => say.inApp(p, 'The app must be a JSON object.'),
    home_not_object: () => 'The home configuration must be a JSON object.',
    // An order is accepted only as a rearrangement of the whole draft. With 3 apps, naming two of
    // them, or naming one twice, is refused alike, since either would lose or double an app.
    order_invalid: (p) =>
      `The new order must name each of the draft's ${say.number(p.count)} apps exactly once.`,
    // Two sentences, because the service may not say who made the change: without `by` the person
    // is left out and the text does not read "by undefined". Both say that what is now on the page
    // is the newer draft, so the user's own change has to be made again.
    draft_changed: (p) =>
      p.by === undefined
        ? `The draft of ${String(p.client)} was changed after you opened it. This is how it is now: make your change again if you still want it.`
        : `The draft of ${String(p.client)} was changed by ${String(p.by)} after you opened it. This is how it is now: make your change again if you still want it.`,
    no_draft: (p) => `${String(p.client)} has no draft to publish.`,
    picture_path_not_text: () => "The picture's path must be a text.",
    // The extensions arrive as one string without dots. "png,jpg" is split, given its dots and
    // joined again into ".png,.jpg", because `say.either` takes the choices in that
    // comma-separated form. It gets no table of words here, unlike for links, as an extension
    // needs no translation. The `?? ''` keeps the word "undefined" out of the sentence when no
    // list is sent.
    picture_path_invalid: (p) =>
      `"${String(p.value)}" cannot be a picture's path: up to three parts (folder/name), each starting with a letter or digit and holding only letters, digits, ".", "_" or "-", ending in ${say.either(
        String(p.extensions ?? '')
          .split(',')
          .map((extension) => `.${extension}`)
          .join(','),
      )}.`,
    // The extension comes without its dot, which is added in the text: "png" gives "is not a .png
    // picture". The name was acceptable; it is the content that does not fit it.
    picture_kind_mismatch: (p) => `The uploaded file is not a .${String(p.extension)} picture.`,
    file_empty: () => 'The file is empty.',
    // The number is already in MiB, as the value's name says, so it must not be divided again
    // here.
    file_too_large: (p) => `The file is over the limit of ${say.number(p.limit_mib)} MiB.`,
    file_exists: (p) => `${String(p.path)} exists already.`,
    // This and the next entry are the two ways a path can clash with the tree of files. Here the
    // path itself is taken by a folder: "icons" cannot be uploaded while "icons/x.png" exists. In
    // `path_under_file` a part before the end is a file: "a.png/b.png" cannot exist while "a.png"
    // does.
    path_is_folder: (p) => `${String(p.path)} cannot be a file: it is a folder of other files.`,
    path_under_file: (p) =>
      `${String(p.path)} cannot be a file: ${String(p.file)} is a file, not a folder.`,
    only_new_uploads: () => 'This upload only makes a new file; it does not replace one.',
    // Prints the value with `String` and in quotes, because it is whatever was sent and not a
    // version. The entries that name a real version use `say.decimal` for it.
    release_version_invalid: (p) =>
      `"${String(p.value)}" is not a version: use a positive decimal number such as 1.6.`,
    // Versions go through `say.decimal` and counts or limits through `say.number`; keep that
    // division when adding a refusal, since a version is not an amount.
    release_exists: (p) =>
      `Version ${say.decimal(p.version)} is published already and cannot be replaced: give a new number.`,
    no_release: () => 'No launcher release is published.',
    range_not_satisfiable: (p) =>
      `The file has ${say.number(p.size)} bytes: the part asked for lies outside it.`,
    file_being_replaced: () => 'The file is being replaced. Try again in a moment.',
    box_id_invalid: () => "A box's id is 32 lower-case hexadecimal digits.",
    // Three neighbouring cases to keep apart: the version was never published, it is published but
    // its rollout has not begun, or the rollout has begun and cannot be started a second time.
    no_such_release: (p) => `Version ${say.decimal(p.version)} is not published.`,
    no_such_rollout: (p) => `The rollout of version ${say.decimal(p.version)} has not started.`,
    rollout_exists: (p) => `The rollout of version ${say.decimal(p.version)} has started already.`,
    // Covers every step the present state does not allow, which is why it names the state and not
    // the step: "The rollout of version 1.6 is withdrawn: that cannot be done now."
    rollout_state_refused: (p) =>
      `The rollout of version ${say.decimal(p.version)} is ${stateName(p.state)}: that cannot be done now.`,
    rollout_plan_invalid: () => 'A rollout is a JSON object.',
    // The limit is the number of stages, not a percent. 1, 10, 50, 100 fits the rule; 10, 1, 100
    // does not rise, 0, 100 does not begin above 0, and 1, 50 does not end at 100. The form states
    // the same rule in `badStages`, without the limit.
    rollout_stages_invalid: (p) =>
      `Stages are up to ${say.number(p.limit)} rising percents above 0, the last 100 (e.g. 1, 10, 50, 100).`,
    // An empty value is not an error: it means that nobody but a person moves the rollout on. Zero
    // is refused, being neither empty nor above 0.
    rollout_hours_invalid: (p) =>
      `Hours per stage are a number above 0 and at most ${say.number(p.limit)}, or empty to advance by hand.`,
    // Leaving the list out and naming clients are both valid; "none" means no restriction here,
    // not a rollout that reaches nobody.
    rollout_clients_invalid: (p) =>
      `Name 1 to ${say.number(p.limit)} clients by their codes, or none for all clients.`,
    rollout_exclusion_invalid: (p) =>
      `Leave out up to ${say.number(p.limit)} brands, each with a model or without (brand/model).`,
    // The label opens the sentence, which is why the entries of `rollouts.thresholds` begin with a
    // capital. `least` comes with the refusal because the lowest value may differ from one
    // threshold to the next; the value itself is allowed, as in "at least".
    rollout_threshold_invalid: (p) =>
      `${thresholdName(p.field)} must be a number of at least ${say.number(p.least)}.`,
    no_such_file: (p) => `There is no file ${String(p.path)}.`,
    // Uses and clients are counted separately because one client can use a file more than once:
    // the icon of two apps of one client and of one app of another makes 3 uses by 2 clients.
    // `used_by` is printed as sent, to tell the user where to look.
    file_in_use: (p) =>
      `${String(p.path)} is in use (${say.number(p.uses)} uses by ${say.number(p.clients)} clients: ${String(p.used_by)}): take it out of those uses before removing it.`,
    // The path has the right form but nothing is stored there, unlike in `link_path_invalid`.
    // Hence the order it asks for: the upload first, then the link to it.
    link_target_missing: (p) =>
      say.inApp(
        p,
        `${say.field(p)} ${String(p.path)} is no file stored on this service: upload the file first.`,
      ),
    // The first of the texts for a package that cannot be accepted, from the container inwards:
    // not a zip, no manifest, an unreadable manifest, no signature, a signature that does not
    // match. An APK is a zip file, so failing this means that nothing inside it can be read.
    apk_not_zip: () => 'The file is not an Android package (APK): it is not a zip file.',
    apk_no_manifest: () =>
      'The file is not an Android package (APK): it has no AndroidManifest.xml.',
    // `detail` is the service's own wording and is not translated, so it is set at the end, after
    // a sentence that is clear without it.
    apk_bad_manifest: (p) =>
      `The package's AndroidManifest.xml cannot be read: ${String(p.detail)}`,
    apk_unsigned: () => 'The package is not signed: Android will not install it.',
    apk_bad_signature: (p) =>
      `The package's signature does not match: Android will not install it (${String(p.detail)}).`,
    // `found` is what the uploaded file says it is and `expected` what its path says.
    // `release_wrong_package` names the same two values in the opposite order, so copying one
    // sentence into the other would swap them.
    package_mismatch: (p) =>
      `The uploaded package is ${String(p.found)}, not ${String(p.expected)} as its path says.`,
    release_wrong_package: (p) =>
      `A launcher release must be the package ${String(p.expected)}, not ${String(p.found)}.`,
    // Both certificates are followed by dots as fixed text, so the service is expected to send
    // their beginnings only. Android accepts an update only when its signature fits that of the
    // installed app, which is the reason given after the colon.
    release_signer_mismatch: (p) =>
      `The package is signed by ${String(p.found)}…, not by the releases' certificate ${String(p.expected)}…: boxes would not install it over them.`,
    // "Above" excludes an equal number: with 12 as the highest, 11 and 12 are refused and 13 is
    // accepted. Android does not normally install a lower versionCode over a higher one, so a
    // release that broke this could not reach the boxes.
    release_code_not_above: (p) =>
      `The package's versionCode ${say.number(p.code)} must be above ${say.number(p.highest)}, the highest published.`,
    // The versionName has to rise as well as the versionCode, so a package can pass the one check
    // and be refused by the other; this is why each has its own text with its own highest value.
    release_version_not_above: (p) =>
      `The package's versionName ${say.decimal(p.version)} must be above ${say.decimal(p.highest)}, the highest version published.`,
    signer_invalid: () =>
      'A certificate is given by its SHA-256: 64 hex digits (with ":" between pairs, if you like).',
    username_invalid: () =>
      'A username is 1 to 64 lower-case letters, digits, ".", "_" or "-", starting with a letter or digit.',
    // The limits come with the refusal here, whereas the forms' own `badPassword` texts have 10
    // and 256 written in and must be edited by hand if the rule changes.
    password_invalid: (p) =>
      `A password has ${say.number(p.min)} to ${say.number(p.max)} characters.`,
    // The words for the choices come from `roleName`, so they stay the same as `en.roles` without
    // being written twice. The calls run when the refusal is shown, after `en` is complete. A new
    // role has to be added to this table as well as to `roles` and `accounts.roleHints`.
    role_invalid: (p) =>
      `The role must be ${say.either(p.roles, { admin: roleName('admin'), editor: roleName('editor'), viewer: roleName('viewer') })}.`,
    no_such_account: (p) => `There is no account named ${String(p.account)}.`,
    account_exists: (p) => `An account named ${String(p.account)} exists already.`,
    // This and the next entry say in a refusal what `accounts.yourself` tells the user beforehand,
    // so the three should agree. `last_admin` is a different rule: it concerns the number of
    // admins left, not whose account it is.
    own_role: () => 'Your own role is for another admin to change.',
    own_account: () => 'Your own account is for another admin to remove.',
    last_admin: () => 'The last admin account cannot lose that role.',
    role_or_password_needed: () => 'Give a role, a password or both.',
    audit_filter_twice: () => 'Filter by a target or by who made the change, not both.',
    audit_too_far_back: () =>
      "The log's pages do not reach that far back: for older changes, start from one of them.",
    passwords_differ: () => 'The two passwords differ.',
    // `file` is named because the problem lies in a file's content; JSON sent in a request has its
    // own text, `malformed_json`.
    file_not_json: (p) => `${String(p.file)} is not valid JSON.`,
  },
};
