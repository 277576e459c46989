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
    public void givesAnAddressOfTheLaunchersOriginThatNamesTheEntry() throws Exception {
        String url =
                AppIcons.url("com.vexa.play", "com.vexa.play.tv.Main$Tv", false, 1700000000000L);
        assertEquals(
                "https://launcher.invalid/app-icons/com.vexa.play/com.vexa.play.tv.Main$Tv.png"
                        + "?v=1700000000000",
                url);
        assertTrue(LauncherFiles.isLauncherUrl(url));
        AppIcons.Icon icon = AppIcons.iconOf(new URI(url).getPath());
        assertEquals("com.vexa.play", icon.packageName);
        assertEquals("com.vexa.play.tv.Main$Tv", icon.activityName);
        assertFalse(icon.banner);
        AppIcons.Icon banner =
                AppIcons.iconOf(new URI(AppIcons.url("a.b", "a.b.Tv", true, 1)).getPath());
        assertEquals("a.b a.b.Tv true", banner.packageName + " " + banner.activityName + " " + banner.banner);
        // A package's own picture is its icon.
        assertEquals("https://launcher.invalid/app-icons/a.b.png?v=1", AppIcons.url("a.b", null, true, 1));
        AppIcons.Icon own = AppIcons.iconOf(new URI(AppIcons.url("a.b", null, false, 1)).getPath());
        assertEquals("a.b", own.packageName);
        assertNull(own.activityName);
        // Two entries of one package, their banners and icons, and one package's update, are drawn apart.
        assertEquals("a.b/.png@1", own.key(1));
        assertFalse(banner.key(1).equals(AppIcons.iconOf("/app-icons/a.b/a.b.Tv.png").key(1)));
        assertFalse(icon.key(1).equals(AppIcons.iconOf("/app-icons/com.vexa.play/X.png").key(1)));
        assertFalse(icon.key(1).equals(icon.key(2)));
        assertTrue(icon.key(1).startsWith(AppIcons.keyPrefix("com.vexa.play")));
        assertFalse(icon.key(1).startsWith(AppIcons.keyPrefix("com.vexa")));
    }

    @Test
    public void namesOnlyPackagesAndActivitiesNeverPaths() {
        assertEquals("a", AppIcons.iconOf("/app-icons/a.png").packageName);
        assertEquals("com.example_2.x", AppIcons.iconOf("/app-icons/com.example_2.x.png").packageName);
        assertEquals("a.banner", AppIcons.iconOf("/app-icons/a.banner.png").packageName);
        String[] bad = {
            null,
            "/app-icons/.png",
            "/app-icons/../AndroidManifest.xml.png",
            "/app-icons/com.vexa..play.png",
            "/app-icons/com.vexa.play",
            "/app-icons/com.vexa.play.png/x",
            "/app-icons/com vexa.png",
            "/app-icons/com.vexa\0.png",
            "/app-icons/com$vexa/Main.png",
            "/app-icons/com.vexa/.png",
            "/app-icons/com.vexa/../x.png",
            "/app-icons/com.vexa/a/b.png",
            "/app-icons/com.vexa/a..b.png",
            "/app-icons//Main.png",
            "/app-icons/a.b/.banner.png",
            "/assets/app-icons/com.vexa.png",
        };
        for (String path : bad) assertNull(String.valueOf(path), AppIcons.iconOf(path));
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

    @Test
    public void dropsOnePackagesPicturesOrAll() {
        AppIcons.Cache cache = new AppIcons.Cache(10, 1000);
        cache.put(AppIcons.iconOf("/app-icons/com.a/Main.png").key(1), new byte[10]);
        cache.put(AppIcons.iconOf("/app-icons/com.a/Tv.png").key(1), new byte[10]);
        cache.put(AppIcons.iconOf("/app-icons/com.ab/Main.png").key(1), new byte[10]);
        cache.removeStartingWith(AppIcons.keyPrefix("com.a"));
        assertEquals(1, cache.size());
        assertEquals(10, cache.bytes());
        cache.clear();
        assertEquals(0, cache.size());
        assertEquals(0, cache.bytes());
    }
}
