package com.vexa.launcher.logic;

import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Pictures drawn once and kept, the least recently used dropped first, within
 * a number of entries and of bytes. Safe to use from the web view's threads.
 */
public final class PngCache {
    private final int maxEntries;
    private final long maxBytes;
    private long bytes;
    private final LinkedHashMap<String, byte[]> entries =
            new LinkedHashMap<String, byte[]>(16, 0.75f, true);

    public PngCache(int maxEntries, long maxBytes) {
        this.maxEntries = maxEntries;
        this.maxBytes = maxBytes;
    }

    public synchronized byte[] get(String key) {
        return entries.get(key);
    }

    /** Keeps `png` under `key` unless it alone is past the byte bound. */
    public synchronized void put(String key, byte[] png) {
        if (png.length > maxBytes) return;
        byte[] old = entries.put(key, png);
        if (old != null) bytes -= old.length;
        bytes += png.length;
        Iterator<Map.Entry<String, byte[]>> oldest = entries.entrySet().iterator();
        while (entries.size() > maxEntries || bytes > maxBytes) {
            bytes -= oldest.next().getValue().length;
            oldest.remove();
        }
    }

    public synchronized void remove(String key) {
        byte[] old = entries.remove(key);
        if (old != null) bytes -= old.length;
    }

    public synchronized void clear() {
        entries.clear();
        bytes = 0;
    }

    public synchronized int size() {
        return entries.size();
    }

    public synchronized long bytes() {
        return bytes;
    }
}
