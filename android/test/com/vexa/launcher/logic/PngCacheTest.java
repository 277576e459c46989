package com.vexa.launcher.logic;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class PngCacheTest {
    @Test
    public void keepsTheRecentlyUsedWithinItsBounds() {
        PngCache cache = new PngCache(3, 100);
        cache.put("a", new byte[10]);
        cache.put("b", new byte[10]);
        cache.put("c", new byte[10]);
        cache.get("a");
        cache.put("d", new byte[10]);
        assertNull("least recently used goes first", cache.get("b"));
        assertEquals(3, cache.size());
        cache.put("e", new byte[75]);
        assertNull("past the byte bound: the oldest goes", cache.get("c"));
        assertEquals(95, cache.bytes());
        assertArrayEquals(new byte[10], cache.get("d"));
        cache.put("huge", new byte[101]);
        assertNull("past the byte bound alone: not kept", cache.get("huge"));
        cache.put("d", new byte[20]);
        assertNull(cache.get("a"));
        assertEquals(95, cache.bytes());
        assertEquals(2, cache.size());
    }

    @Test
    public void dropsOneOrAll() {
        PngCache cache = new PngCache(10, 1000);
        cache.put("a", new byte[10]);
        cache.put("b", new byte[30]);
        cache.remove("b");
        cache.remove("never kept");
        assertEquals(1, cache.size());
        assertEquals(10, cache.bytes());
        cache.clear();
        assertEquals(0, cache.size());
        assertEquals(0, cache.bytes());
    }
}
