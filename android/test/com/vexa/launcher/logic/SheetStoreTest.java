package com.vexa.launcher.logic;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import org.junit.Test;

public class SheetStoreTest {
    /** Draws a sheet as its key's bytes, counting; null while `fails`. */
    private static class Painter implements SheetStore.Painter {
        final List<String> painted = new ArrayList<String>();
        boolean fails;

        @Override
        public synchronized byte[] paint(IconSheets.Sheet sheet) {
            painted.add(sheet.key);
            return fails ? null : sheet.key.getBytes(StandardCharsets.UTF_8);
        }
    }

    /** A listing of one app per package name, in order, at update time `version`. */
    private static List<IconSheets.Sheet> listing(long version, String... packages) {
        List<IconSheets.Slot> apps = new ArrayList<IconSheets.Slot>();
        for (String name : packages) apps.add(new IconSheets.Slot(name, name + ".Main", version, false));
        return IconSheets.layout(apps, 40);
    }

    /** `count` packages named `prefix` and a number. */
    private static String[] named(String prefix, int count) {
        String[] names = new String[count];
        for (int i = 0; i < count; i++) names[i] = prefix + i;
        return names;
    }

    private final SheetStore store = new SheetStore(2, 10, 1 << 20);
    private final Painter painter = new Painter();

    /** The sheet `key` as the painter drew it, or null when it is refused. */
    private String drawn(String key) {
        byte[] png = store.png(key, painter);
        return png == null ? null : new String(png, StandardCharsets.UTF_8);
    }

    @Test
    public void drawsAKnownSheetOnceAndNothingElse() {
        String key = listing(1, "a", "b").get(0).key;
        assertNull("not handed out yet", drawn(key));
        store.remember(listing(1, "a", "b"));
        assertEquals(key, drawn(key));
        assertEquals(key, drawn(key));
        assertEquals("drawn on the first request only", 1, painter.painted.size());
        assertNull(drawn("0123456789abcdef0123456789abcdef"));
        assertEquals(1, painter.painted.size());

        store.forgetDrawn();
        drawn(key);
        assertEquals("drawn again once memory was short", 2, painter.painted.size());
    }

    @Test
    public void aSheetThatCannotBeDrawnIsRefusedAndTriedAgainLater() {
        String key = listing(1, "a").get(0).key;
        store.remember(listing(1, "a"));
        painter.fails = true;
        assertNull(drawn(key));
        painter.fails = false;
        assertEquals(key, drawn(key));
        assertEquals(2, painter.painted.size());
    }

    @Test
    public void keepsEveryLatestSheetAndAFewEarlierOnes() {
        List<String> earlier = new ArrayList<String>();
        for (String name : new String[] {"a", "b", "c"}) {
            List<IconSheets.Sheet> one = listing(1, name);
            store.remember(one);
            earlier.add(one.get(0).key);
        }
        // Asked again, "a" is the newest of the earlier listings; a listing without
        // pictures changes nothing.
        store.remember(listing(1, "a"));
        store.remember(IconSheets.layout(Collections.<IconSheets.Slot>nCopies(70, null), 40));
        assertEquals(earlier.get(1), drawn(earlier.get(1)));
        List<IconSheets.Sheet> latest = listing(1, named("p", 5 * IconSheets.CELLS));
        store.remember(latest);
        for (IconSheets.Sheet sheet : latest) {
            assertEquals(sheet.key, drawn(sheet.key));
        }
        assertNull("aged out", drawn(earlier.get(1)));
        assertEquals(earlier.get(0), drawn(earlier.get(0)));
        assertEquals(earlier.get(2), drawn(earlier.get(2)));
    }

    @Test
    public void forgetsTheSheetsThatHoldAChangedPackage() {
        String[] apps = named("p", 2 * IconSheets.CELLS);
        List<IconSheets.Sheet> sheets = listing(1, apps);
        store.remember(sheets);
        drawn(sheets.get(0).key);
        drawn(sheets.get(1).key);
        store.forgetPackage("p7");
        assertNull("drawn before the change: forgotten", drawn(sheets.get(0).key));
        drawn(sheets.get(1).key);
        assertEquals("the other sheet is still drawn", 2, painter.painted.size());
        // Listed again after the change, the sheets are handed out and drawn anew.
        store.remember(sheets);
        drawn(sheets.get(0).key);
        assertEquals(3, painter.painted.size());
    }

    @Test
    public void aSheetForgottenWhileItIsDrawnIsRefusedAndNotKept() {
        final String key = listing(1, "a").get(0).key;
        store.remember(listing(1, "a"));
        SheetStore.Painter racing =
                new SheetStore.Painter() {
                    @Override
                    public byte[] paint(IconSheets.Sheet sheet) {
                        store.forgetPackage("a");
                        return new byte[1];
                    }
                };
        assertNull(store.png(key, racing));
        store.remember(listing(1, "a"));
        drawn(key);
        assertEquals("drawn again, not taken from the refused drawing", 1, painter.painted.size());
    }

    @Test
    public void aSheetAskedTwiceAtOnceIsDrawnOnce() throws Exception {
        final String key = listing(1, "a").get(0).key;
        store.remember(listing(1, "a"));
        final CountDownLatch drawing = new CountDownLatch(1);
        final CountDownLatch release = new CountDownLatch(1);
        final SheetStore.Painter slow =
                new SheetStore.Painter() {
                    @Override
                    public byte[] paint(IconSheets.Sheet sheet) {
                        drawing.countDown();
                        try {
                            release.await();
                        } catch (InterruptedException e) {
                            Thread.currentThread().interrupt();
                        }
                        return painter.paint(sheet);
                    }
                };
        final byte[][] answers = new byte[2][];
        Thread first = new Thread(() -> answers[0] = store.png(key, slow));
        Thread second = new Thread(() -> answers[1] = store.png(key, slow));
        first.start();
        drawing.await();
        second.start();
        while (second.getState() != Thread.State.BLOCKED) Thread.yield();
        release.countDown();
        first.join();
        second.join();
        assertEquals(1, painter.painted.size());
        assertArrayEquals(answers[0], answers[1]);
        assertArrayEquals(key.getBytes(StandardCharsets.UTF_8), answers[1]);
    }
}
