// The reference of the per-press figures: no framework, a grid of 25 tiles as
// the home screen has, focus moved by arithmetic on the key-down and one class
// moved per key event (off the old tile on the key-down, onto the new one on
// the key-up), as the launcher draws its highlight.
(() => {
  const COLUMNS = 5;
  const grid = document.querySelector('.plain-grid');
  const tiles = [];
  for (let i = 0; i < 25; i++) {
    const tile = document.createElement('div');
    tile.className = 'plain-tile dpad';
    tile.tabIndex = 0;
    tile.textContent = `Tile ${i + 1}`;
    grid.appendChild(tile);
    tiles.push(tile);
  }
  const STEPS = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -COLUMNS, ArrowDown: COLUMNS };
  let index = 0;
  tiles[0].focus();
  window.addEventListener('keydown', (event) => {
    const step = STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = index + step;
    const sameRow = Math.floor(next / COLUMNS) === Math.floor(index / COLUMNS);
    if (next < 0 || next >= tiles.length || (Math.abs(step) === 1 && !sameRow)) return;
    tiles[index].classList.remove('is-highlighted');
    index = next;
    tiles[index].focus();
  });
  window.addEventListener('keyup', (event) => {
    if (STEPS[event.key] === undefined) return;
    tiles[index].classList.add('is-highlighted');
  });
})();
