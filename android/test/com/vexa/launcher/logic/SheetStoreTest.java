package com.vexa.launcher.logic;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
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

    @Test
    public void drawsAKnownSheetOnceAndNothingElse() {
        String key = listing(1, "a", "b").get(0).key;
        assertNull("not handed out yet", store.png(key, painter));
        store.remember(listing(1, "a", "b"));
        assertArrayEquals(key.getBytes(StandardCharsets.UTF_8), store.png(key, painter));
        assertArrayEquals(key.getBytes(StandardCharsets.UTF_8), store.png(key, painter));
        assertEquals("drawn on the first request only", 1, painter.painted.size());
        assertNull(store.png("0123456789abcdef0123456789abcdef", painter));
        assertEquals(1, painter.painted.size());

        store.forgetDrawn();
        store.png(key, painter);
        assertEquals("drawn again once memory was short", 2, painter.painted.size());
    }

    @Test
    public void aSheetThatCannotBeDrawnIsRefusedAndTriedAgainLater() {
        String key = listing(1, "a").get(0).key;
        store.remember(listing(1, "a"));
        painter.fails = true;
        assertNull(store.png(key, painter));
        painter.fails = false;
        assertArrayEquals(key.getBytes(StandardCharsets.UTF_8), store.png(key, painter));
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
        // Asked again, "a" is the newest of the earlier listings.
        store.remember(listing(1, "a"));
        List<IconSheets.Sheet> latest = listing(1, named("p", 5 * IconSheets.CELLS));
        store.remember(latest);
        for (IconSheets.Sheet sheet : latest) {
            assertEquals(sheet.key, new String(store.png(sheet.key, painter), StandardCharsets.UTF_8));
        }
        assertNull("aged out", store.png(earlier.get(1), painter));
        assertEquals(earlier.get(0), new String(store.png(earlier.get(0), painter), StandardCharsets.UTF_8));
        assertEquals(earlier.get(2), new String(store.png(earlier.get(2), painter), StandardCharsets.UTF_8));
    }

    @Test
    public void forgetsTheSheetsThatHoldAChangedPackage() {
        String[] apps = named("p", 2 * IconSheets.CELLS);
        List<IconSheets.Sheet> sheets = listing(1, apps);
        store.remember(sheets);
        store.png(sheets.get(0).key, painter);
        store.png(sheets.get(1).key, painter);
        store.forgetPackage("p7");
        assertNull("drawn before the change: forgotten", store.png(sheets.get(0).key, painter));
        store.png(sheets.get(1).key, painter);
        assertEquals("the other sheet is still drawn", 2, painter.painted.size());
        // Listed again after the change, the sheets are handed out and drawn anew.
        store.remember(sheets);
        store.png(sheets.get(0).key, painter);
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
        store.png(key, painter);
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
