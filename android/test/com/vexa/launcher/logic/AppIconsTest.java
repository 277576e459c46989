package com.vexa.launcher.logic;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.net.URI;
import org.junit.Test;

public class AppIconsTest {
    @Test
    public void givesAnAddressOfTheLaunchersOriginThatNamesThePackage() throws Exception {
        String url = AppIcons.url("com.vexa.play", 1700000000000L);
        assertEquals("https://launcher.invalid/app-icons/com.vexa.play.png?v=1700000000000", url);
        assertTrue(LauncherFiles.isLauncherUrl(url));
        assertEquals("com.vexa.play", AppIcons.packageOf(new URI(url).getPath()));
    }

    @Test
    public void namesOnlyPackagesNeverPaths() {
        assertEquals("a", AppIcons.packageOf("/app-icons/a.png"));
        assertEquals("com.example_2.x", AppIcons.packageOf("/app-icons/com.example_2.x.png"));
        String[] bad = {
            null,
            "/app-icons/.png",
            "/app-icons/../AndroidManifest.xml.png",
            "/app-icons/com.vexa..play.png",
            "/app-icons/com/vexa.png",
            "/app-icons/com.vexa.play",
            "/app-icons/com.vexa.play.png/x",
            "/app-icons/com vexa.png",
            "/app-icons/com.vexa\0.png",
            "/assets/app-icons/com.vexa.png",
        };
        for (String path : bad) assertNull(String.valueOf(path), AppIcons.packageOf(path));
        assertTrue(AppIcons.isIconPath("/app-icons/../x"));
        assertFalse(AppIcons.isIconPath("/assets/images/noicon.png"));
    }

    @Test
    public void cacheKeepsTheRecentlyUsedWithinItsBounds() {
        AppIcons.Cache cache = new AppIcons.Cache(3, 100);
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
}
