// The references of the walking press: a grid of `?apps=` tiles, six a row,
// drawn without a framework and windowed to the rows in view and two either
// side, the focus moved by arithmetic on the key-down and the highlight class
// on the key-up, as plainfocus.js does.
// - `?layout=scroller` (the default): a native scroller; padding stands for
//   the rows left out, and the window follows the scroll event, making new
//   rows as a mounting framework would.
// - `?layout=recycled`: the same scroller, but the rows leaving the window are
//   moved to the entering places and refilled (text and picture set through
//   their nodes) rather than made anew.
// - `?layout=pool`: no native scroller; a fixed pool of row nodes, each
//   placed by its own transform, the whole moved by one translate3d in the
//   key handler, and rows leaving the window reused for the rows entering it.
// `?icons=files` (the default) gives every tile its own picture file;
// `?icons=sheets` draws them from sheets of 60 made at 96 px a cell, scaled
// down; `?icons=sheet-background` and `?icons=sheet-clip` from sheets made at
// the drawn size × devicePixelRatio (so nothing is scaled), as a CSS
// background or as the sheet's picture offset in a 40×40 clipping box;
// `?icons=none` draws none. The pictures are written at bench time (see gridpresses.ts).
(() => {
  const COLUMNS = 6;
  const OVERSCAN = 2;
  const ROW = 103; // a row's height and the gap under it (see the page's style)
  const SHEET = 60;
  const SHEET_COLUMNS = 10;
  const ICON = 40;
  const params = new URLSearchParams(location.search);
  const count = Number(params.get('apps')) || 200;
  const icons = params.get('icons') || 'files';
  const layout = params.get('layout') || 'scroller';
  const pool = layout === 'pool';
  const reuses = pool || layout === 'recycled';
  const drawnPx = Math.round(ICON * devicePixelRatio);
  const sheetOf = (index) =>
    icons === 'sheets'
      ? `icons/sheet-${Math.floor(index / SHEET)}.png`
      : `icons/sheet-${drawnPx}px-${Math.floor(index / SHEET)}.png`;
  const rowCount = Math.ceil(count / COLUMNS);
  const view = document.querySelector('.plain-view');
  const inner = document.querySelector('.plain-pool');
  view.classList.add(pool ? 'is-pool' : 'is-scroller');
  if (pool) inner.style.height = `${rowCount * ROW}px`;

  function makePicture() {
    if (icons === 'files') return document.createElement('img');
    const picture = document.createElement('div');
    if (icons === 'sheet-clip') {
      picture.className = 'plain-icon plain-clip';
      const sheet = document.createElement('img');
      sheet.width = ICON * SHEET_COLUMNS;
      sheet.height = (ICON * SHEET) / SHEET_COLUMNS;
      picture.appendChild(sheet);
    } else if (icons === 'sheets') {
      picture.className = 'plain-icon plain-sheet';
    }
    return picture;
  }

  function makeTile() {
    const tile = document.createElement('div');
    tile.className = 'plain-tile dpad';
    tile.tabIndex = -1;
    const picture = makePicture();
    if (!picture.className) picture.className = 'plain-icon';
    const name = document.createElement('div');
    name.className = 'plain-name';
    tile.append(picture, name);
    return tile;
  }

  /** Points `tile` at app `index`: its name and picture, or hides it past the end. */
  function fill(tile, index) {
    tile.dataset.index = String(index);
    tile.style.visibility = index < count ? '' : 'hidden';
    if (index >= count) return;
    tile.lastChild.textContent = `App ${index + 1}`;
    const picture = tile.firstChild;
    const place = index % SHEET;
    const x = -(place % SHEET_COLUMNS) * ICON;
    const y = -Math.floor(place / SHEET_COLUMNS) * ICON;
    if (icons === 'files') {
      picture.src = `icons/icon-${index}.png`;
    } else if (icons === 'sheet-clip') {
      picture.firstChild.src = sheetOf(index);
      picture.firstChild.style.transform = `translate(${x}px, ${y}px)`;
    } else if (icons !== 'none') {
      picture.style.backgroundImage = `url(${sheetOf(index)})`;
      picture.style.backgroundPosition = `${x}px ${y}px`;
    }
  }

  function makeRow() {
    const row = document.createElement('div');
    row.className = 'plain-row';
    for (let c = 0; c < COLUMNS; c++) row.appendChild(makeTile());
    return row;
  }

  function fillRow(row, r) {
    row.dataset.row = String(r);
    if (pool) row.style.transform = `translate3d(0, ${r * ROW}px, 0)`;
    for (let c = 0; c < COLUMNS; c++) fill(row.children[c], r * COLUMNS + c);
  }

  let focus = 0;
  let offset = 0; // the pool's scroll offset
  const rows = new Map();

  function wanted(top) {
    const bottom = top + view.clientHeight;
    let first = Math.floor(top / ROW) - OVERSCAN;
    let last = Math.floor((bottom - 1) / ROW) + OVERSCAN;
    const focusRow = Math.floor(focus / COLUMNS);
    first = Math.min(first, focusRow - 1);
    last = Math.max(last, focusRow + 1);
    return { first: Math.max(0, first), last: Math.min(rowCount - 1, last) };
  }

  /** Brings the window to the rows that `top` shows, reusing the rows that leave it. */
  function update(top) {
    const { first, last } = wanted(top);
    const spare = [];
    for (const [r, row] of rows) {
      if (r < first || r > last) {
        rows.delete(r);
        spare.push(row);
      }
    }
    for (let r = first; r <= last; r++) {
      if (rows.has(r)) continue;
      // The plain scroller makes new rows, as a mounting framework would.
      const row = reuses && spare.length > 0 ? spare.pop() : makeRow();
      fillRow(row, r);
      rows.set(r, row);
    }
    for (const row of spare) row.remove();
    if (pool) {
      for (const row of rows.values()) if (!row.parentNode) inner.appendChild(row);
      inner.style.transform = `translate3d(0, ${-top}px, 0)`;
    } else {
      // Rows in order after the padding that stands for those above.
      for (let r = first; r <= last; r++) inner.appendChild(rows.get(r));
      inner.style.paddingTop = `${first * ROW}px`;
      inner.style.paddingBottom = `${(rowCount - 1 - last) * ROW}px`;
    }
  }

  function tileOf(index) {
    const row = rows.get(Math.floor(index / COLUMNS));
    return row && row.children[index % COLUMNS];
  }

  update(0);
  tileOf(0).focus();
  if (!pool) view.addEventListener('scroll', () => update(view.scrollTop));

  const STEPS = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -COLUMNS, ArrowDown: COLUMNS };
  window.addEventListener('keydown', (event) => {
    const step = STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = focus + step;
    const sameRow = Math.floor(next / COLUMNS) === Math.floor(focus / COLUMNS);
    if (next < 0 || next >= count || (Math.abs(step) === 1 && !sameRow)) return;
    tileOf(focus).classList.remove('is-highlighted');
    focus = next;
    if (pool) {
      const r = Math.floor(focus / COLUMNS);
      const height = view.clientHeight;
      if (r * ROW < offset) offset = r * ROW;
      else if ((r + 1) * ROW > offset + height) offset = (r + 1) * ROW - height;
      update(offset);
      tileOf(focus).focus({ preventScroll: true });
    } else {
      // The focused row's neighbours are always there; scrolling to it brings the window along.
      tileOf(focus).focus();
    }
  });
  window.addEventListener('keyup', (event) => {
    if (STEPS[event.key] === undefined) return;
    tileOf(focus).classList.add('is-highlighted');
  });
})();
