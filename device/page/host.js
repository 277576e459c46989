// The host page: the TV screen with the launcher, what Android shows over it,
// and the side panel (keys, connectivity, the log of platform calls).

const CONNECTIONS = [
  ['wifi', 'Wi-Fi'],
  ['ethernet', 'Ethernet'],
  ['mobile', 'Mobile'],
  ['bluetooth', 'Bluetooth'],
  ['none', 'None'],
];

const $ = (id) => document.getElementById(id);
const tvFrame = $('tv-frame');
const overlayRoot = $('overlay');
let shownOverlay = 'null';

function h(tag, attributes = {}, ...children) {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (name.startsWith('on')) element.addEventListener(name.slice(2), value);
    else element.setAttribute(name, value);
  }
  element.append(...children);
  return element;
}

async function post(path, body = {}) {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) console.warn(path, (await response.json()).error);
}

const back = () => post('/host/back');
const button = (label, action) => h('button', { type: 'button', onclick: action }, label);

function appIcon(packageName, appName) {
  const icon = h('img', { class: 'icon', alt: '', src: `/host/apps/${packageName}/icon` });
  // Android draws its default icon for an app without one.
  const fallback = () => h('div', { class: 'icon placeholder' }, (appName ?? '?').charAt(0));
  icon.addEventListener('error', () => icon.replaceWith(fallback()));
  return icon;
}

const SCREENS = {
  app: (o) =>
    h(
      'div',
      { class: 'screen app' },
      appIcon(o.packageName, o.appName),
      h('h1', {}, o.appName),
      h('p', { class: 'muted' }, `${o.packageName} is running`),
      h('div', { class: 'buttons' }, button('Back', back)),
    ),
  web: (o) => {
    const bar = h(
      'div',
      { class: 'webbar' },
      button('Back', back),
      h('div', { class: 'address', title: o.url }, o.url),
    );
    if (!o.loadable) {
      const note = h(
        'div',
        { class: 'screen' },
        h('h1', {}, 'Web page'),
        h('p', {}, o.url),
        h('p', { class: 'muted' }, 'The simulated box loads only loopback addresses.'),
      );
      return [bar, note];
    }
    const view = h('iframe', { class: 'webview', src: o.url, title: 'Web view' });
    // Back must work while the page has the keys, when the page lets us listen.
    view.addEventListener('load', () => {
      try {
        view.contentWindow.addEventListener('keydown', onKeyDown);
        view.contentWindow.addEventListener('keyup', onKeyUp);
      } catch {
        // Another origin: the Back button in the bar still works.
      }
    });
    return [bar, view];
  },
  store: (o) =>
    h(
      'div',
      { class: 'screen store' },
      h('p', { class: 'muted' }, 'Google Play'),
      h('h1', {}, o.packageName ?? 'Store'),
      h('p', { class: 'muted' }, o.url),
      h(
        'div',
        { class: 'buttons' },
        o.packageName
          ? o.installed
            ? button('Open', () => post('/host/open-shown-app'))
            : button('Install', () => post('/host/store/install'))
          : '',
        button('Back', back),
      ),
    ),
  settings: (o) =>
    h(
      'div',
      { class: 'screen settings' },
      h('h1', {}, o.title),
      h('p', { class: 'muted' }, o.action),
      h('div', { class: 'buttons' }, button('Back', back)),
    ),
  installer: (o) => {
    const name = o.appName ?? o.path.split('/').pop();
    const parts = {
      confirm: [
        h('p', {}, 'Do you want to install this application?'),
        h(
          'div',
          { class: 'buttons' },
          button('Install', () => post('/host/installer/install')),
          button('Cancel', back),
        ),
      ],
      installed: [
        h('p', {}, 'App installed.'),
        h(
          'div',
          { class: 'buttons' },
          button('Done', back),
          o.isLauncher ? '' : button('Open', () => post('/host/open-shown-app')),
        ),
      ],
      notInstalled: [
        h('p', {}, 'App not installed.'),
        h('p', { class: 'muted' }, o.reason ?? ''),
        h('div', { class: 'buttons' }, button('OK', back)),
      ],
      unreadable: [
        h('p', {}, 'There was a problem parsing the package.'),
        h('p', { class: 'muted' }, o.reason ?? ''),
        h('div', { class: 'buttons' }, button('OK', back)),
      ],
    };
    return h(
      'div',
      { class: 'screen installer' },
      o.status === 'unreadable' ? '' : appIcon(o.packageName, name),
      h('h1', {}, name),
      ...parts[o.status],
    );
  },
};

function showOverlay(overlay) {
  const key = JSON.stringify(overlay);
  if (key === shownOverlay) return;
  shownOverlay = key;
  overlayRoot.replaceChildren();
  if (!overlay) {
    overlayRoot.hidden = true;
    // A press that began here ends here: the launcher gets the keys once they are all up.
    if (held.size > 0) focusWhenReleased = true;
    else focusLauncher();
    return;
  }
  const content = SCREENS[overlay.type](overlay);
  overlayRoot.append(...[content].flat());
  overlayRoot.hidden = false;
  overlayRoot.querySelector('button')?.focus();
}

function focusLauncher() {
  focusWhenReleased = false;
  tvFrame.focus();
  tvFrame.contentWindow?.focus();
}

/** The keys go back to the TV: to what Android shows over the launcher, or to the launcher. */
function giveKeysToTv() {
  if (overlayRoot.hidden) focusLauncher();
  else overlayRoot.querySelector('button')?.focus();
}

// The launcher's installed version as last seen; when it changes the launcher
// was replaced, and as Android does for a replaced app, it starts afresh.
let launcherSeen = null;

function restartLauncherWhenReplaced(state) {
  const version = `${state.launcherVersionCode}/${state.launcherVersion}`;
  if (launcherSeen !== null && version !== launcherSeen) tvFrame.src = '/tv/';
  launcherSeen = version;
}

function showState(state) {
  $('device-name').textContent = [state.brand, state.model].filter(Boolean).join(' ') || 'Box';
  $('launcher-version').textContent =
    state.launcherVersionCode === null
      ? 'Launcher version installed: unknown'
      : `Launcher version installed: ${state.launcherVersion ?? '?'} (code ${state.launcherVersionCode})`;
  restartLauncherWhenReplaced(state);
  for (const input of document.querySelectorAll('#connectivity input')) {
    input.checked = input.value === state.connectivity;
  }
  showOverlay(state.overlay);
}

function logCall(entry) {
  const list = $('log');
  const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
  const failed = entry.outcome.startsWith('error');
  list.append(
    h(
      'li',
      {},
      h('span', { class: 'op' }, `${entry.time.slice(11, 19)} ${entry.op}`),
      ` ${entry.detail} → `,
      h('span', { class: failed ? 'outcome error' : 'outcome' }, entry.outcome),
    ),
  );
  while (list.children.length > 500) list.firstElementChild.remove();
  if (atEnd) list.scrollTop = list.scrollHeight;
}

// Keys on the host page act as the remote for what Android shows. As on
// Android, a press belongs wholly to the screen that got its key-down: Back
// closes what Android shows when it is released, and the launcher's frame gets
// the keys back only once every key pressed here is up, so it never receives
// the other half of a press that began over it.
const held = new Set();
const backsDown = new Set();
let focusWhenReleased = false;

const keyId = (event) => event.code || event.key;
const isBack = (event) => event.key === 'Escape' || event.key === 'Backspace';

function onKeyDown(event) {
  held.add(keyId(event));
  if (overlayRoot.hidden && event.key !== 'Home') {
    // A key that reached the host page (after a click outside the TV) belongs to the launcher.
    if (!event.target.closest?.('input, button')) focusLauncher();
    return;
  }
  if (isBack(event)) {
    event.preventDefault();
    if (!overlayRoot.hidden) backsDown.add(keyId(event));
  } else if (event.key === 'Home') {
    event.preventDefault();
    post('/host/home');
  } else if (event.key.startsWith('Arrow') && !overlayRoot.hidden) {
    event.preventDefault();
    const buttons = [...overlayRoot.querySelectorAll('button')];
    const at = buttons.indexOf(document.activeElement);
    const step = event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 1;
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
  }
}

function onKeyUp(event) {
  held.delete(keyId(event));
  if (isBack(event) && backsDown.delete(keyId(event))) {
    event.preventDefault();
    back();
  }
  if (focusWhenReleased && held.size === 0) focusLauncher();
}

// Key-ups that happen while the page is not in front never arrive.
function forgetKeys() {
  held.clear();
  backsDown.clear();
  if (focusWhenReleased) focusLauncher();
}

function fitTv() {
  const stage = $('stage');
  const scale = Math.min(stage.clientWidth / 960, stage.clientHeight / 540);
  $('tv').style.transform = `translate(-50%, -50%) scale(${scale})`;
}

function buildPanel() {
  $('connectivity').append(
    ...CONNECTIONS.map(([kind, label]) =>
      h(
        'label',
        {},
        h('input', {
          type: 'radio',
          name: 'connectivity',
          value: kind,
          onchange: () => post('/host/connectivity', { kind }),
        }),
        ` ${label}`,
      ),
    ),
  );
  $('back').addEventListener('click', back);
  $('home').addEventListener('click', () => post('/host/home'));
  // After a control is used, the keyboard is the remote again.
  $('panel').addEventListener('click', (event) => {
    if (event.target.closest('button, input')) giveKeysToTv();
  });
}

buildPanel();
fitTv();
window.addEventListener('resize', fitTv);
window.addEventListener('keydown', onKeyDown);
window.addEventListener('keyup', onKeyUp);
window.addEventListener('blur', forgetKeys);
$('stage').addEventListener('click', (event) => {
  if (overlayRoot.hidden && event.target === $('stage')) focusLauncher();
});
tvFrame.addEventListener('load', () => {
  if (overlayRoot.hidden) focusLauncher();
});

const events = new EventSource('/host/events');
// Every (re)connection starts with the whole log again.
events.onopen = () => $('log').replaceChildren();
events.onmessage = (message) => {
  const event = JSON.parse(message.data);
  if (event.type === 'state') showState(event.state);
  else logCall(event.entry);
};
