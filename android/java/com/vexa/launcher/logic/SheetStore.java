package com.vexa.launcher.logic;

import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The sheets the recent listings handed out, by key, and those already drawn.
 * Every sheet of the latest listing is kept, and beside them the newest of
 * earlier listings up to a number; a drawn sheet is kept only while its key
 * is known. Safe to use from the bridge's and the web view's threads.
 */
public final class SheetStore {
    /** Draws a sheet to PNG; null when it cannot be drawn. May take a while. */
    public interface Painter {
        byte[] paint(IconSheets.Sheet sheet);
    }

    private final int maxEarlier;
    // Oldest first: the latest listing's sheets are always the newest.
    private final LinkedHashMap<String, IconSheets.Sheet> known =
            new LinkedHashMap<String, IconSheets.Sheet>();
    private final PngCache drawn;
    // One sheet is drawn at a time: a sheet's bitmap is megabytes at large cells,
    // and a sheet asked twice at once is drawn once.
    private final Object painting = new Object();

    public SheetStore(int maxEarlier, int maxDrawn, long maxDrawnBytes) {
        this.maxEarlier = maxEarlier;
        this.drawn = new PngCache(maxDrawn, maxDrawnBytes);
    }

    /**
     * Keeps a listing's sheets (nulls, ranges without pictures, skipped) as the
     * newest. A listing without any (no icons asked) leaves the others as they are.
     */
    public synchronized void remember(List<IconSheets.Sheet> listing) {
        int latest = 0;
        for (IconSheets.Sheet sheet : listing) {
            if (sheet == null) continue;
            // A key already known keeps its sheet, which a drawing may be using.
            IconSheets.Sheet old = known.remove(sheet.key);
            known.put(sheet.key, old != null ? old : sheet);
            latest++;
        }
        if (latest == 0) return;
        Iterator<Map.Entry<String, IconSheets.Sheet>> oldest = known.entrySet().iterator();
        while (known.size() > latest + maxEarlier) {
            drawn.remove(oldest.next().getKey());
            oldest.remove();
        }
    }

    /**
     * The PNG of the sheet `key`, drawn now when it is not kept: null for a key
     * that is not known (never handed out, aged out or forgotten, also while it
     * was being drawn) or a sheet that cannot be drawn.
     */
    public byte[] png(String key, Painter painter) {
        IconSheets.Sheet sheet;
        synchronized (this) {
            sheet = known.get(key);
            if (sheet == null) return null;
            byte[] png = drawn.get(key);
            if (png != null) return png;
        }
        synchronized (painting) {
            byte[] png = drawn.get(key);
            if (png == null) png = painter.paint(sheet);
            if (png == null) return null;
            synchronized (this) {
                if (known.get(key) != sheet) return null;
                drawn.put(key, png);
            }
            return png;
        }
    }

    /**
     * A package was installed, replaced or removed: the sheets that hold it are
     * forgotten, drawn or not, since their pictures would no longer be theirs.
     */
    public synchronized void forgetPackage(String packageName) {
        Iterator<IconSheets.Sheet> all = known.values().iterator();
        while (all.hasNext()) {
            IconSheets.Sheet sheet = all.next();
            if (!sheet.holds(packageName)) continue;
            drawn.remove(sheet.key);
            all.remove();
        }
    }

    /** Memory is short: sheets are drawn again when next asked. */
    public void forgetDrawn() {
        drawn.clear();
    }
}
