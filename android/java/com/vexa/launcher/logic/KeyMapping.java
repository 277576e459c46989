package com.vexa.launcher.logic;

import android.view.KeyEvent;

/**
 * The remote's keys that the launcher takes, and the web key each becomes:
 * arrows, "Select" (web Enter) and Back (web Escape). Keys the web view would
 * act on by itself (moving the page's focus, scrolling) are consumed; all
 * others (volume, media, Home, digits) stay with Android.
 */
public final class KeyMapping {
    private KeyMapping() {}

    public static final class WebKey {
        public final String key;
        public final String code;

        WebKey(String key, String code) {
            this.key = key;
            this.code = code;
        }
    }

    private static final WebKey UP = new WebKey("ArrowUp", "ArrowUp");
    private static final WebKey DOWN = new WebKey("ArrowDown", "ArrowDown");
    private static final WebKey LEFT = new WebKey("ArrowLeft", "ArrowLeft");
    private static final WebKey RIGHT = new WebKey("ArrowRight", "ArrowRight");
    private static final WebKey SELECT = new WebKey("Enter", "Enter");
    private static final WebKey BACK = new WebKey("Escape", "Escape");

    // The D-pad's diagonals, API 24 (KeyEvent.KEYCODE_DPAD_UP_LEFT…): the web view scrolls on them.
    private static final int DPAD_UP_LEFT = 268;
    private static final int DPAD_DOWN_RIGHT = 271;

    /**
     * The web key for an Android key code, or null when the launcher does not
     * use the key. Remotes, air mice (USB dongles are HID keyboards), full
     * keyboards and gamepads send Enter, the keypad's Enter, A or the centre
     * key for their OK key, whatever input source they report, so all of them
     * are "Select".
     */
    public static WebKey forKey(int keyCode) {
        switch (keyCode) {
            case KeyEvent.KEYCODE_DPAD_UP:
                return UP;
            case KeyEvent.KEYCODE_DPAD_DOWN:
                return DOWN;
            case KeyEvent.KEYCODE_DPAD_LEFT:
                return LEFT;
            case KeyEvent.KEYCODE_DPAD_RIGHT:
                return RIGHT;
            case KeyEvent.KEYCODE_DPAD_CENTER:
            case KeyEvent.KEYCODE_ENTER:
            case KeyEvent.KEYCODE_NUMPAD_ENTER:
            case KeyEvent.KEYCODE_BUTTON_A:
                return SELECT;
            case KeyEvent.KEYCODE_BACK:
            case KeyEvent.KEYCODE_ESCAPE:
            case KeyEvent.KEYCODE_BUTTON_B:
                return BACK;
            default:
                return null;
        }
    }

    /** Whether the key is one of Back's (on a native notice, as in the launcher). */
    public static boolean isBack(int keyCode) {
        return forKey(keyCode) == BACK;
    }

    /**
     * Keys the launcher does not use but the web view would: they move the
     * page's focus or scroll it behind the launcher's own focus, so nobody gets them.
     */
    public static boolean consumed(int keyCode) {
        switch (keyCode) {
            case KeyEvent.KEYCODE_TAB:
            case KeyEvent.KEYCODE_SPACE:
            case KeyEvent.KEYCODE_PAGE_UP:
            case KeyEvent.KEYCODE_PAGE_DOWN:
            case KeyEvent.KEYCODE_MOVE_HOME:
            case KeyEvent.KEYCODE_MOVE_END:
            case KeyEvent.KEYCODE_NAVIGATE_PREVIOUS:
            case KeyEvent.KEYCODE_NAVIGATE_NEXT:
            case KeyEvent.KEYCODE_NAVIGATE_IN:
            case KeyEvent.KEYCODE_NAVIGATE_OUT:
                return true;
            default:
                return keyCode >= DPAD_UP_LEFT && keyCode <= DPAD_DOWN_RIGHT;
        }
    }
}
