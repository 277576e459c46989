package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;

import android.view.KeyEvent;
import org.junit.Test;

public class KeyMappingTest {
    /** What becomes of a key: its web key and code, "consumed", or "android" (left to Android). */
    private static String fate(int keyCode) {
        KeyMapping.WebKey key = KeyMapping.forKey(keyCode);
        if (key != null) {
            if (KeyMapping.consumed(keyCode)) return "both forwarded and consumed";
            return key.key + "/" + key.code;
        }
        return KeyMapping.consumed(keyCode) ? "consumed" : "android";
    }

    @Test
    public void everyOkKeyIsSelectAndTheRestGoesWhereItBelongs() {
        // The mapping reads the key code only: an OK key is Select from a remote,
        // a D-pad, an air mouse's HID keyboard, a full keyboard or a gamepad alike.
        Object[][] table = {
            {KeyEvent.KEYCODE_DPAD_UP, "ArrowUp/ArrowUp"},
            {KeyEvent.KEYCODE_DPAD_DOWN, "ArrowDown/ArrowDown"},
            {KeyEvent.KEYCODE_DPAD_LEFT, "ArrowLeft/ArrowLeft"},
            {KeyEvent.KEYCODE_DPAD_RIGHT, "ArrowRight/ArrowRight"},
            {KeyEvent.KEYCODE_DPAD_CENTER, "Enter/Enter"},
            {KeyEvent.KEYCODE_ENTER, "Enter/Enter"},
            {KeyEvent.KEYCODE_NUMPAD_ENTER, "Enter/Enter"},
            {KeyEvent.KEYCODE_BUTTON_A, "Enter/Enter"},
            {KeyEvent.KEYCODE_BACK, "Escape/Escape"},
            {KeyEvent.KEYCODE_ESCAPE, "Escape/Escape"},
            {KeyEvent.KEYCODE_BUTTON_B, "Escape/Escape"},
            // The web view would move the page's focus or scroll on these.
            {KeyEvent.KEYCODE_TAB, "consumed"},
            {KeyEvent.KEYCODE_PAGE_UP, "consumed"},
            {KeyEvent.KEYCODE_PAGE_DOWN, "consumed"},
            {KeyEvent.KEYCODE_MOVE_HOME, "consumed"},
            {KeyEvent.KEYCODE_MOVE_END, "consumed"},
            {KeyEvent.KEYCODE_SPACE, "consumed"},
            {KeyEvent.KEYCODE_NAVIGATE_NEXT, "consumed"},
            {268 /* DPAD_UP_LEFT */, "consumed"},
            {271 /* DPAD_DOWN_RIGHT */, "consumed"},
            // Android's own.
            {KeyEvent.KEYCODE_HOME, "android"},
            {KeyEvent.KEYCODE_VOLUME_UP, "android"},
            {KeyEvent.KEYCODE_VOLUME_MUTE, "android"},
            {KeyEvent.KEYCODE_POWER, "android"},
            {KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE, "android"},
            {KeyEvent.KEYCODE_0, "android"},
            {KeyEvent.KEYCODE_MENU, "android"},
            {272 /* DPAD_DOWN_RIGHT + 1: KEYCODE_STEM_PRIMARY */, "android"},
        };
        for (Object[] row : table) assertEquals("key " + row[0], row[1], fate((Integer) row[0]));
    }
}
