package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import java.net.URI;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class IconSheetsTest {
    private static IconSheets.Slot slot(String packageName, String activity, long version) {
        return new IconSheets.Slot(packageName, activity, version, false);
    }

    /** `count` apps of one package each, their update time 1. */
    private static List<IconSheets.Slot> apps(int count) {
        List<IconSheets.Slot> apps = new ArrayList<IconSheets.Slot>();
        for (int i = 0; i < count; i++) apps.add(slot("com.app" + i, "com.app" + i + ".Main", 1));
        return apps;
    }

    private static String key(List<IconSheets.Slot> apps, int iconPixels) {
        return IconSheets.layout(apps, iconPixels).get(0).key;
    }

    @Test
    public void theShapeIsTheWires() throws Exception {
        org.json.JSONArray wire = ContractFile.list("iconSheet");
        assertEquals(wire.getInt(0), IconSheets.COLUMNS);
        assertEquals(wire.getInt(1), IconSheets.ROWS);
        assertEquals(wire.getInt(2), IconSheets.MIN_PIXELS);
        assertEquals(wire.getInt(3), IconSheets.MAX_PIXELS);
    }

    @Test
    public void aSheetHoldsSixtyConsecutiveAppsAndRangesWithoutPicturesHaveNone() {
        List<IconSheets.Slot> apps = apps(121);
        for (int i = 60; i < 120; i++) apps.set(i, null);
        List<IconSheets.Sheet> sheets = IconSheets.layout(apps, 80);
        assertEquals(3, sheets.size());
        assertNull("no picture in positions 60 to 119", sheets.get(1));
        assertEquals(60, sheets.get(0).cells.size());
        assertSame(apps.get(59), sheets.get(0).cells.get(59));
        IconSheets.Sheet last = sheets.get(2);
        assertSame(apps.get(120), last.cells.get(0));
        assertEquals(Collections.nCopies(59, null), last.cells.subList(1, 60));
        assertEquals(80, last.iconPixels);
        assertTrue(last.holds("com.app120"));
        assertFalse(last.holds("com.app12"));
        assertEquals(Collections.emptyList(), IconSheets.layout(apps(0), 80));
    }

    @Test
    public void theKeyIsStableAndChangesWithAnythingThatDecidesThePixels() {
        String key = key(apps(60), 80);
        assertTrue(key, key.matches("[0-9a-f]{32}"));
        assertEquals("the same apps, listed again", key, key(apps(60), 80));

        List<IconSheets.Slot> swapped = apps(60);
        Collections.swap(swapped, 3, 4);
        List<IconSheets.Slot> updated = apps(60);
        updated.set(7, slot("com.app7", "com.app7.Main", 2));
        List<IconSheets.Slot> otherEntry = apps(60);
        otherEntry.set(7, slot("com.app7", "com.app7.Tv", 1));
        List<IconSheets.Slot> banner = apps(60);
        banner.set(7, new IconSheets.Slot("com.app7", "com.app7.Main", 1, true));
        List<IconSheets.Slot> ownIcon = apps(60);
        ownIcon.set(7, slot("com.app7", null, 1));
        List<IconSheets.Slot> noPicture = apps(60);
        noPicture.set(7, null);
        // Names that would read alike if they were only joined.
        List<IconSheets.Slot> joined = apps(60);
        joined.set(7, slot("com.app7.a", "b", 1));
        List<IconSheets.Slot> split = apps(60);
        split.set(7, slot("com.app7", "a.b", 1));
        List<String> keys =
                Arrays.asList(
                        key,
                        key(apps(60), 81),
                        key(swapped, 80),
                        key(updated, 80),
                        key(otherEntry, 80),
                        key(banner, 80),
                        key(ownIcon, 80),
                        key(noPicture, 80),
                        key(apps(59), 80),
                        key(joined, 80),
                        key(split, 80));
        assertEquals("every change gives a new key", keys.size(), keys.stream().distinct().count());
        // The next sheet's apps change nothing of the first's.
        List<IconSheets.Slot> longer = apps(61);
        longer.set(60, slot("other", "other.Main", 9));
        assertEquals(key, key(longer, 80));
    }

    @Test
    public void theAddressIsOfTheLaunchersOriginAndNamesOnlyAKey() throws Exception {
        IconSheets.Sheet sheet = IconSheets.layout(apps(3), 40).get(0);
        String url = sheet.url();
        assertEquals("https://launcher.invalid/app-icon-sheets/" + sheet.key + ".png", url);
        assertTrue(LauncherFiles.isLauncherUrl(url));
        String path = new URI(url).getPath();
        assertTrue(IconSheets.isSheetPath(path));
        assertEquals(sheet.key, IconSheets.keyOf(path));
        String hex = "0123456789abcdef0123456789abcdef";
        String[] malformed = {
            null,
            "/app-icon-sheets/.png",
            "/app-icon-sheets/" + hex,
            "/app-icon-sheets/" + hex + ".PNG",
            "/app-icon-sheets/" + hex.toUpperCase() + ".png",
            "/app-icon-sheets/" + hex.substring(1) + ".png",
            "/app-icon-sheets/" + hex + "0.png",
            "/app-icon-sheets/" + hex.replace('f', 'g') + ".png",
            "/app-icon-sheets/../" + hex + ".png",
            "/app-icon-sheets/x/" + hex + ".png",
            "/app-icon-sheets/" + hex + ".png/x.png",
            "/app-icons/" + hex + ".png",
            "/assets/app-icon-sheets/" + hex + ".png",
        };
        for (String bad : malformed) assertNull(String.valueOf(bad), IconSheets.keyOf(bad));
        assertEquals(hex, IconSheets.keyOf("/app-icon-sheets/" + hex + ".png"));
        assertTrue(
                "answered in the sheets' folder, found or not",
                IconSheets.isSheetPath("/app-icon-sheets/../x"));
        assertFalse(IconSheets.isSheetPath("/assets/images/noicon.png"));
    }

    @Test
    public void picturesAreContainedAndCentredInTheirCell() {
        Object[][] cases = {
            // cell, iconPixels, picture's width and height, its place in the sheet
            {0, 40, 96, 96, "0,0 40x40"},
            {0, 40, 10, 10, "0,0 40x40"},
            {9, 40, 96, 96, "360,0 40x40"},
            {10, 40, 96, 96, "0,40 40x40"},
            {59, 40, 96, 96, "360,200 40x40"},
            {59, 256, 1, 1, "2304,1280 256x256"},
            // A 16:9 banner fills the width, in the vertical middle: 22.5 rows round to 23.
            {0, 40, 320, 180, "0,8 40x23"},
            {0, 80, 320, 180, "0,17 80x45"},
            {23, 80, 16, 9, "240,177 80x45"},
            // Tall, and a sliver that still gets one pixel.
            {0, 40, 50, 100, "10,0 20x40"},
            {0, 16, 1000, 1, "0,7 16x1"},
        };
        for (Object[] c : cases) {
            assertEquals(
                    Arrays.toString(c),
                    c[4],
                    IconSheets.placement((Integer) c[0], (Integer) c[1], (Integer) c[2], (Integer) c[3])
                            .toString());
        }
    }

    private static String steps(List<int[]> steps) {
        StringBuilder text = new StringBuilder();
        for (int[] step : steps) text.append(step[0]).append('x').append(step[1]).append(' ');
        return text.toString().trim();
    }

    @Test
    public void shrinksInStepsOfAtMostAHalf() {
        assertEquals("", steps(IconSheets.halvings(96, 96, 80, 80)));
        assertEquals("", steps(IconSheets.halvings(160, 90, 80, 45)));
        assertEquals("", steps(IconSheets.halvings(20, 20, 80, 80)));
        assertEquals("160x90", steps(IconSheets.halvings(320, 180, 80, 45)));
        assertEquals("96x54 48x27", steps(IconSheets.halvings(192, 108, 40, 23)));
        assertEquals("256x256 128x128", steps(IconSheets.halvings(512, 512, 80, 80)));
        // Odd sizes round up, and never below the target.
        assertEquals("41x41", steps(IconSheets.halvings(81, 81, 40, 40)));
        assertEquals("80x200 80x100", steps(IconSheets.halvings(100, 400, 80, 80)));
        assertEquals("500x281 250x141 125x71", steps(IconSheets.halvings(1000, 562, 80, 45)));
    }

    @Test
    public void rendersPicturesThatAreNoBitmapAtTheirSizeWithinBounds() {
        IconSheets.Box place = IconSheets.placement(0, 80, 1, 1);
        assertArrayEquals(new int[] {216, 216}, IconSheets.renderSize(216, 216, place));
        assertArrayEquals(new int[] {80, 80}, IconSheets.renderSize(48, 48, place));
        assertArrayEquals(new int[] {320, 320}, IconSheets.renderSize(4000, 4000, place));
        assertArrayEquals("no size of its own", new int[] {80, 80}, IconSheets.renderSize(-1, -1, place));
        IconSheets.Box banner = IconSheets.placement(0, 80, 16, 9);
        assertArrayEquals(new int[] {320, 180}, IconSheets.renderSize(320, 180, banner));
    }

    private static void assertArrayEquals(int[] expected, int[] actual) {
        assertArrayEquals("", expected, actual);
    }

    private static void assertArrayEquals(String message, int[] expected, int[] actual) {
        assertEquals(message, Arrays.toString(expected), Arrays.toString(actual));
    }
}
