package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import android.view.KeyEvent;
import org.junit.Test;

public class KeyMappingTest {
    @Test
    public void passesTheRemotesKeysAsWebKeys() {
        Object[][] table = {
            {KeyEvent.KEYCODE_DPAD_UP, "ArrowUp", "ArrowUp"},
            {KeyEvent.KEYCODE_DPAD_DOWN, "ArrowDown", "ArrowDown"},
            {KeyEvent.KEYCODE_DPAD_LEFT, "ArrowLeft", "ArrowLeft"},
            {KeyEvent.KEYCODE_DPAD_RIGHT, "ArrowRight", "ArrowRight"},
            // The centre key is the launcher's "Select"; Enter stays "Enter".
            {KeyEvent.KEYCODE_DPAD_CENTER, "Enter", "Enter"},
            {KeyEvent.KEYCODE_ENTER, "Enter", "NumpadEnter"},
            {KeyEvent.KEYCODE_NUMPAD_ENTER, "Enter", "NumpadEnter"},
            {KeyEvent.KEYCODE_BACK, "Escape", "Escape"},
            {KeyEvent.KEYCODE_ESCAPE, "Escape", "Escape"},
        };
        for (Object[] row : table) {
            KeyMapping.WebKey key = KeyMapping.forKeyCode((Integer) row[0]);
            assertEquals(row[1], key.key);
            assertEquals(row[2], key.code);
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
        };
        for (int code : kept) assertNull(KeyMapping.forKeyCode(code));
    }
}
