package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import android.view.InputDevice;
import android.view.KeyEvent;
import org.junit.Test;

public class KeyMappingTest {
    // What boxes report: a remote is a keyboard without letters that has a D-pad;
    // a full keyboard's arrows give it the D-pad source as well.
    private static final int REMOTE = InputDevice.SOURCE_KEYBOARD | InputDevice.SOURCE_DPAD;
    private static final int DPAD = InputDevice.SOURCE_DPAD;
    private static final int GAMEPAD =
            InputDevice.SOURCE_GAMEPAD | InputDevice.SOURCE_JOYSTICK | InputDevice.SOURCE_KEYBOARD;
    private static final int KEYBOARD = InputDevice.SOURCE_KEYBOARD | InputDevice.SOURCE_DPAD;
    private static final int LETTERS = InputDevice.KEYBOARD_TYPE_ALPHABETIC;
    private static final int NO_LETTERS = InputDevice.KEYBOARD_TYPE_NON_ALPHABETIC;

    @Test
    public void passesTheRemotesKeysAsWebKeys() {
        Object[][] table = {
            {KeyEvent.KEYCODE_DPAD_UP, REMOTE, NO_LETTERS, "ArrowUp", "ArrowUp"},
            {KeyEvent.KEYCODE_DPAD_DOWN, REMOTE, NO_LETTERS, "ArrowDown", "ArrowDown"},
            {KeyEvent.KEYCODE_DPAD_LEFT, KEYBOARD, LETTERS, "ArrowLeft", "ArrowLeft"},
            {KeyEvent.KEYCODE_DPAD_RIGHT, GAMEPAD, NO_LETTERS, "ArrowRight", "ArrowRight"},
            {KeyEvent.KEYCODE_BACK, REMOTE, NO_LETTERS, "Escape", "Escape"},
            {KeyEvent.KEYCODE_ESCAPE, KEYBOARD, LETTERS, "Escape", "Escape"},
            // "Select" is web Enter: the centre key, and the Enter or A that
            // remotes, air mice and gamepads send for it, from whatever source.
            {KeyEvent.KEYCODE_DPAD_CENTER, REMOTE, NO_LETTERS, "Enter", "Enter"},
            {KeyEvent.KEYCODE_DPAD_CENTER, KEYBOARD, LETTERS, "Enter", "Enter"},
            {KeyEvent.KEYCODE_ENTER, REMOTE, NO_LETTERS, "Enter", "Enter"},
            {KeyEvent.KEYCODE_ENTER, DPAD, NO_LETTERS, "Enter", "Enter"},
            {KeyEvent.KEYCODE_ENTER, GAMEPAD, NO_LETTERS, "Enter", "Enter"},
            {KeyEvent.KEYCODE_ENTER, GAMEPAD, LETTERS, "Enter", "Enter"},
            {KeyEvent.KEYCODE_ENTER, InputDevice.SOURCE_KEYBOARD, NO_LETTERS, "Enter", "Enter"},
            {KeyEvent.KEYCODE_BUTTON_A, GAMEPAD, NO_LETTERS, "Enter", "Enter"},
            {KeyEvent.KEYCODE_BUTTON_A, REMOTE, NO_LETTERS, "Enter", "Enter"},
            // "Enter" is web NumpadEnter: a full keyboard's Enter, and the keypad's from anything.
            {KeyEvent.KEYCODE_ENTER, KEYBOARD, LETTERS, "Enter", "NumpadEnter"},
            {KeyEvent.KEYCODE_ENTER, InputDevice.SOURCE_KEYBOARD, LETTERS, "Enter", "NumpadEnter"},
            {KeyEvent.KEYCODE_NUMPAD_ENTER, KEYBOARD, LETTERS, "Enter", "NumpadEnter"},
            {KeyEvent.KEYCODE_NUMPAD_ENTER, REMOTE, NO_LETTERS, "Enter", "NumpadEnter"},
        };
        for (Object[] row : table) {
            KeyMapping.WebKey key =
                    KeyMapping.forKey((Integer) row[0], (Integer) row[1], (Integer) row[2]);
            String name = "key " + row[0] + " from source " + row[1] + ", keyboard " + row[2];
            assertEquals(name, row[3], key.key);
            assertEquals(name, row[4], key.code);
        }
    }

    @Test
    public void leavesAndroidsOwnKeysToAndroid() {
        int[] kept = {
            KeyEvent.KEYCODE_HOME,
            KeyEvent.KEYCODE_VOLUME_UP,
            KeyEvent.KEYCODE_VOLUME_MUTE,
            KeyEvent.KEYCODE_POWER,
            KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE,
            KeyEvent.KEYCODE_0,
            KeyEvent.KEYCODE_MENU,
            KeyEvent.KEYCODE_BUTTON_B,
        };
        for (int code : kept) assertNull(KeyMapping.forKey(code, REMOTE, NO_LETTERS));
    }
}
