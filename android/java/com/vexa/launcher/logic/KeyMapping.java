package com.vexa.launcher.logic;

import android.view.KeyEvent;

/**
 * The remote's keys that the launcher takes, and the web key each becomes. The
 * launcher reads the centre key as "Select" (web Enter), the Enter key as
 * "Enter" (web NumpadEnter) and Back as web Escape. Other keys (volume, media,
 * Home, digits) stay with Android.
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
    private static final WebKey ENTER = new WebKey("Enter", "NumpadEnter");
    private static final WebKey BACK = new WebKey("Escape", "Escape");

    /** The web key for an Android key code, or null when Android keeps the key. */
    public static WebKey forKeyCode(int keyCode) {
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
                return SELECT;
            case KeyEvent.KEYCODE_ENTER:
            case KeyEvent.KEYCODE_NUMPAD_ENTER:
                return ENTER;
            case KeyEvent.KEYCODE_BACK:
            case KeyEvent.KEYCODE_ESCAPE:
                return BACK;
            default:
                return null;
        }
    }
}
