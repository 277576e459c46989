package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;

import android.view.KeyEvent;
import org.junit.Test;

public class KeyPressesTest {
    private static final int BACK = KeyEvent.KEYCODE_BACK;
    private static final int CENTER = KeyEvent.KEYCODE_DPAD_CENTER;
    private static final int DOWN = KeyEvent.ACTION_DOWN;
    private static final int UP = KeyEvent.ACTION_UP;
    private static final int CANCELED = KeyEvent.FLAG_CANCELED;

    /** Each row: key code, action, repeat count, flags, whether the launcher gets it. */
    private static void expect(KeyPresses presses, Object[][] events) {
        for (int i = 0; i < events.length; i++) {
            Object[] e = events[i];
            boolean accepted =
                    presses.accept((Integer) e[0], (Integer) e[1], (Integer) e[2], (Integer) e[3]);
            assertEquals("event " + i, e[4], accepted);
        }
    }

    @Test
    public void passesWholePressesAndHeldKeys() {
        expect(
                new KeyPresses(),
                new Object[][] {
                    {BACK, DOWN, 0, 0, true},
                    {BACK, UP, 0, 0, true},
                    // A held key: its repeats, then one key-up.
                    {CENTER, DOWN, 0, 0, true},
                    {CENTER, DOWN, 1, 0, true},
                    {CENTER, DOWN, 2, 0, true},
                    {CENTER, UP, 0, 0, true},
                    // Two keys at once are two presses.
                    {BACK, DOWN, 0, 0, true},
                    {CENTER, DOWN, 0, 0, true},
                    {BACK, UP, 0, 0, true},
                    {CENTER, UP, 0, 0, true},
                });
    }

    @Test
    public void dropsTheRestOfAPressThatBeganElsewhere() {
        expect(
                new KeyPresses(),
                new Object[][] {
                    // Back went down over another app, which closed: only its end arrives.
                    {BACK, DOWN, 3, 0, false},
                    {BACK, UP, 0, 0, false},
                    // A key-up is passed once: a second one has no press left.
                    {CENTER, DOWN, 0, 0, true},
                    {CENTER, UP, 0, 0, true},
                    {CENTER, UP, 0, 0, false},
                    // The next press of the same key is the launcher's again.
                    {BACK, DOWN, 0, 0, true},
                    {BACK, UP, 0, 0, true},
                    {BACK, KeyEvent.ACTION_MULTIPLE, 0, 0, false},
                });
    }

    @Test
    public void dropsCanceledKeyUpsAndPressesUnderWayWhenTheLauncherLeaves() {
        KeyPresses presses = new KeyPresses();
        expect(
                presses,
                new Object[][] {
                    {BACK, DOWN, 0, 0, true},
                    {BACK, UP, 0, CANCELED | KeyEvent.FLAG_FROM_SYSTEM, false},
                    // The canceled press is over: nothing of it is left to pass.
                    {BACK, UP, 0, 0, false},
                    {CENTER, DOWN, 0, 0, true},
                });
        presses.forget();
        expect(
                presses,
                new Object[][] {
                    {CENTER, DOWN, 5, 0, false},
                    {CENTER, UP, 0, 0, false},
                });
    }
}
