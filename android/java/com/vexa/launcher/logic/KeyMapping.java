package com.vexa.launcher.logic;

import android.view.InputDevice;
import android.view.KeyEvent;

/**
 * The remote's keys that the launcher takes, and the web key each becomes. The
 * launcher reads the centre key as "Select" (web Enter), a keyboard's Enter as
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

    /**
     * The web key for an Android key event, or null when Android keeps the key.
     * `source` is the event's input source and `keyboardType` its device's
     * keyboard type (InputDevice's constants). Many remotes, air mice and
     * gamepads send Enter or A for their centre key, so those are "Select"; only
     * the Enter of a full keyboard, and the keypad's, stay "Enter".
     */
    public static WebKey forKey(int keyCode, int source, int keyboardType) {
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
            case KeyEvent.KEYCODE_BUTTON_A:
                return SELECT;
            case KeyEvent.KEYCODE_ENTER:
                return fromFullKeyboard(source, keyboardType) ? ENTER : SELECT;
            case KeyEvent.KEYCODE_NUMPAD_ENTER:
                return ENTER;
            case KeyEvent.KEYCODE_BACK:
            case KeyEvent.KEYCODE_ESCAPE:
                return BACK;
            default:
                return null;
        }
    }

    /**
     * A keyboard with letters that is not a gamepad. Its arrows give it the
     * D-pad source too, so the source alone cannot tell it from a remote.
     */
    private static boolean fromFullKeyboard(int source, int keyboardType) {
        return keyboardType == InputDevice.KEYBOARD_TYPE_ALPHABETIC
                && !hasSource(source, InputDevice.SOURCE_GAMEPAD)
                && !hasSource(source, InputDevice.SOURCE_JOYSTICK);
    }

    // Sources share their class bits, so a source is present only when all its bits are.
    private static boolean hasSource(int source, int wanted) {
        return (source & wanted) == wanted;
    }
}
