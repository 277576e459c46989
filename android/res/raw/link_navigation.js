// Arrow keys move the focus between a web page's links and controls, nearest
// first in the key's direction, for web views that leave their own spatial
// navigation off (boxes that say they have a touch screen). A page that takes
// the arrows itself (calls preventDefault) keeps them; with nothing to go to
// within a screen's length, the page scrolls as before.
(function () {
  'use strict';
  if (window.vexaLinkNavigation) return;
  window.vexaLinkNavigation = true;
  var FOCUSABLE =
    'a[href],area[href],button,input,select,textarea,summary,iframe,[tabindex],[contenteditable]';
  var DIRECTIONS = { 37: [-1, 0], 38: [0, -1], 39: [1, 0], 40: [0, 1] };
  // Fields whose caret the left and right arrows move.
  var TEXT = /^(text|search|email|url|tel|password|number)$/;

  function box(element) {
    if (element.disabled || element.tabIndex < 0) return null;
    var rect = element.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return null;
    if (window.getComputedStyle(element).visibility === 'hidden') return null;
    return rect;
  }

  function editsText(element, dx) {
    if (!element || dx === 0) return false;
    var name = element.tagName;
    return (
      name === 'TEXTAREA' ||
      element.isContentEditable ||
      (name === 'INPUT' && TEXT.test(element.type))
    );
  }

  window.addEventListener(
    'keydown',
    function (event) {
      var direction = DIRECTIONS[event.keyCode];
      if (!direction || event.defaultPrevented || event.altKey || event.ctrlKey) return;
      var dx = direction[0];
      var dy = direction[1];
      var current = document.activeElement;
      if (current === document.body) current = null;
      if (editsText(current, dx)) return;
      var reach = dx ? window.innerWidth : window.innerHeight;
      var from = current && current.getBoundingClientRect();
      var best = null;
      var bestScore = Infinity;
      var all = document.querySelectorAll(FOCUSABLE);
      for (var i = 0; i < all.length; i++) {
        var element = all[i];
        if (element === current) continue;
        var rect = box(element);
        if (!rect) continue;
        var score;
        if (from) {
          // How far beyond the current element's edge, and how far off its line.
          var along = dx
            ? dx > 0
              ? rect.left - from.right
              : from.left - rect.right
            : dy > 0
              ? rect.top - from.bottom
              : from.top - rect.bottom;
          if (along < -1 || along > reach) continue;
          var across = dx
            ? Math.max(0, rect.top - from.bottom, from.top - rect.bottom)
            : Math.max(0, rect.left - from.right, from.left - rect.right);
          score = Math.max(0, along) + 2 * across;
        } else {
          // Nothing focused yet: the first one on the screen.
          if (rect.bottom < 0 || rect.top > window.innerHeight) continue;
          score = i;
        }
        if (score < bestScore) {
          best = element;
          bestScore = score;
        }
      }
      if (!best) return;
      event.preventDefault();
      best.focus();
    },
    false,
  );
})();
