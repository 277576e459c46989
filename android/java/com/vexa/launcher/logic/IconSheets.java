package com.vexa.launcher.logic;

import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.regex.Pattern;

/**
 * The installed apps' pictures as sheets: one PNG holds the pictures of 60
 * consecutive apps of a listing, ten to a row, so a row of tiles entering the
 * screen costs the page at most one request. A sheet's address is a digest of
 * everything that decides its pixels, so an unchanged sheet keeps its address
 * from one listing to the next and any change gives a new one.
 */
public final class IconSheets {
    private IconSheets() {}

    public static final int COLUMNS = 10;
    public static final int ROWS = 6;
    public static final int CELLS = COLUMNS * ROWS;
    /** The side of one square cell, in device pixels, that a listing may ask for. */
    public static final int MIN_PIXELS = 16;
    public static final int MAX_PIXELS = 256;

    static final String PREFIX = "/app-icon-sheets/";
    private static final String SUFFIX = ".png";
    /** 32 hex digits: half of a SHA-256, far past any chance of two sheets meeting. */
    private static final int KEY_HEX_DIGITS = 32;
    private static final Pattern KEY = Pattern.compile("[0-9a-f]{" + KEY_HEX_DIGITS + "}");

    /** One app's picture in a sheet: its entry, the package's update time, banner or icon. */
    public static final class Slot {
        public final String packageName;
        /** Null for a package without an entry: its application's icon. */
        public final String activityName;
        public final long version;
        public final boolean banner;

        public Slot(String packageName, String activityName, long version, boolean banner) {
            this.packageName = packageName;
            this.activityName = activityName;
            this.version = version;
            this.banner = banner;
        }
    }

    /** The pictures of one range of 60 positions of a listing, and its address. */
    public static final class Sheet {
        public final String key;
        public final int iconPixels;
        /** 60 cells in order; null for a cell left transparent. */
        public final List<Slot> cells;

        Sheet(String key, int iconPixels, List<Slot> cells) {
            this.key = key;
            this.iconPixels = iconPixels;
            this.cells = cells;
        }

        public String url() {
            return LauncherFiles.ORIGIN + PREFIX + key + SUFFIX;
        }

        public boolean holds(String packageName) {
            for (Slot slot : cells) {
                if (slot != null && slot.packageName.equals(packageName)) return true;
            }
            return false;
        }
    }

    /**
     * The sheets of a listing whose position i shows `pictures.get(i)` (null:
     * that app has no picture): sheet ⌊i/60⌋, cell i % 60. A range without any
     * picture has no sheet (null in its place).
     */
    public static List<Sheet> layout(List<Slot> pictures, int iconPixels) {
        List<Sheet> sheets = new ArrayList<Sheet>();
        for (int start = 0; start < pictures.size(); start += CELLS) {
            List<Slot> cells = new ArrayList<Slot>(CELLS);
            boolean any = false;
            for (int i = start; i < start + CELLS; i++) {
                Slot slot = i < pictures.size() ? pictures.get(i) : null;
                any |= slot != null;
                cells.add(slot);
            }
            cells = Collections.unmodifiableList(cells);
            sheets.add(any ? new Sheet(key(iconPixels, cells), iconPixels, cells) : null);
        }
        return sheets;
    }

    /** The digest of a sheet's cell size and of each cell's entry, picture version and kind. */
    static String key(int iconPixels, List<Slot> cells) {
        StringBuilder text = new StringBuilder("sheet ").append(iconPixels).append('\n');
        for (Slot slot : cells) {
            if (slot == null) {
                text.append("-\n");
                continue;
            }
            // Lengths first, so no two lists of names read alike.
            text.append(slot.packageName.length()).append(':').append(slot.packageName);
            if (slot.activityName == null) {
                text.append('-');
            } else {
                text.append(slot.activityName.length()).append(':').append(slot.activityName);
            }
            text.append('@').append(slot.version).append(slot.banner ? " banner\n" : " icon\n");
        }
        byte[] digest;
        try {
            digest =
                    MessageDigest.getInstance("SHA-256")
                            .digest(text.toString().getBytes(StandardCharsets.UTF_8));
        } catch (NoSuchAlgorithmException impossible) {
            throw new IllegalStateException(impossible);
        }
        StringBuilder hex = new StringBuilder(KEY_HEX_DIGITS);
        for (int i = 0; i < KEY_HEX_DIGITS / 2; i++) {
            hex.append(Character.forDigit((digest[i] >> 4) & 0xf, 16))
                    .append(Character.forDigit(digest[i] & 0xf, 16));
        }
        return hex.toString();
    }

    /** True for a decoded request path in the sheets' folder (answered there, found or not). */
    public static boolean isSheetPath(String path) {
        return path != null && path.startsWith(PREFIX);
    }

    /** The key a decoded request path names, or null when it is not a sheet's address. */
    public static String keyOf(String path) {
        if (!isSheetPath(path) || !path.endsWith(SUFFIX)) return null;
        String key = path.substring(PREFIX.length(), path.length() - SUFFIX.length());
        return KEY.matcher(key).matches() ? key : null;
    }

    /** A rectangle in a sheet's pixels. */
    public static final class Box {
        public final int left;
        public final int top;
        public final int width;
        public final int height;

        Box(int left, int top, int width, int height) {
            this.left = left;
            this.top = top;
            this.width = width;
            this.height = height;
        }

        @Override
        public String toString() {
            return left + "," + top + " " + width + "x" + height;
        }
    }

    /**
     * Where a picture of `width`×`height` goes in cell `cell` of a sheet of
     * `iconPixels` cells: its proportions kept, as large as the cell allows,
     * centred (a 16:9 banner fills the cell's width in its vertical middle).
     */
    public static Box placement(int cell, int iconPixels, int width, int height) {
        int fitWidth = iconPixels;
        int fitHeight = iconPixels;
        if (width > height) {
            fitHeight = Math.max(1, rounded((long) height * iconPixels, width));
        } else if (height > width) {
            fitWidth = Math.max(1, rounded((long) width * iconPixels, height));
        }
        return new Box(
                (cell % COLUMNS) * iconPixels + (iconPixels - fitWidth) / 2,
                (cell / COLUMNS) * iconPixels + (iconPixels - fitHeight) / 2,
                fitWidth,
                fitHeight);
    }

    private static int rounded(long numerator, long denominator) {
        return (int) ((2 * numerator + denominator) / (2 * denominator));
    }

    /**
     * The sizes a picture of `width`×`height` passes through on its way down to
     * `toWidth`×`toHeight`, each about half the one before, so that no step
     * shrinks more than twice: filtered scaling reads the 2×2 pixels nearest
     * each point, and one larger step would skip pixels and shimmer. Empty
     * when one step is enough (or the picture grows).
     */
    public static List<int[]> halvings(int width, int height, int toWidth, int toHeight) {
        List<int[]> steps = new ArrayList<int[]>();
        while (width > 2 * toWidth || height > 2 * toHeight) {
            width = Math.max(toWidth, (width + 1) / 2);
            height = Math.max(toHeight, (height + 1) / 2);
            steps.add(new int[] {width, height});
        }
        return steps;
    }

    /**
     * The size to render a picture that is not a bitmap (a vector, an adaptive
     * icon's layers) before it is scaled into its place: its own size, but at
     * least its place and at most four times it, so that a huge picture costs
     * no more than two halvings.
     */
    public static int[] renderSize(int intrinsicWidth, int intrinsicHeight, Box place) {
        if (intrinsicWidth <= 0 || intrinsicHeight <= 0) {
            return new int[] {place.width, place.height};
        }
        double scale =
                Math.min(
                        (double) intrinsicWidth / place.width,
                        (double) intrinsicHeight / place.height);
        scale = Math.max(1, Math.min(4, scale));
        return new int[] {
            (int) Math.round(place.width * scale), (int) Math.round(place.height * scale)
        };
    }
}
