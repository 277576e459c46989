package com.vexa.launcher;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import java.util.ArrayList;
import java.util.List;
import org.junit.Before;
import org.junit.Test;

public class AppEntriesTest {
    private static final String LEANBACK = Intent.CATEGORY_LEANBACK_LAUNCHER;
    private static final String LAUNCHER = Intent.CATEGORY_LAUNCHER;
    private final PackageManager box = new PackageManager();

    /** A box as boxes are: apps with phone and TV entries, preinstalled ones, hidden parts. */
    @Before
    public void installApps() {
        box.addPackage("com.vexa.launcher", "Vexa Launcher", false, 1);
        box.addEntry("com.vexa.launcher", "com.vexa.launcher.LauncherActivity", LAUNCHER);
        box.addEntry("com.vexa.launcher", "com.vexa.launcher.LauncherActivity", LEANBACK);

        // One activity under both categories, with the app's TV banner.
        box.addPackage("com.video", "Video", false, 20).banner = 7;
        box.addEntry("com.video", "com.video.Main", LAUNCHER);
        box.addEntry("com.video", "com.video.Main", LEANBACK);

        // Two entries of one package, each with its own label; the TV one has its own banner.
        box.addPackage("com.tools", "Tools", false, 30).icon = 4;
        box.addEntry("com.tools", "com.tools.Files", LAUNCHER).nonLocalizedLabel = "Arquivos";
        box.addEntry("com.tools", "com.tools.Cleaner", LEANBACK).banner = 9;

        // A preinstalled store that an update made an app the user opens; its entry has its own
        // icon, its application none.
        box.addPackage("com.store", "Store", true, 40);
        ActivityInfo store = box.addEntry("com.store", "com.store.Home", LEANBACK);
        store.nonLocalizedLabel = "Loja";
        store.icon = 6;

        box.addPackage("com.android.phone", "Phone services", true, 50).icon = 5;
        // No entry and no icon: no picture at all.
        box.addPackage("com.widgets", "Widgets", false, 60);
    }

    private List<String> listed(boolean includeSystemApps, boolean onlyLaunchable) {
        List<String> rows = new ArrayList<String>();
        for (AppEntries.Entry e :
                AppEntries.list(box, "com.vexa.launcher", includeSystemApps, onlyLaunchable)) {
            rows.add(
                    e.packageName + " " + e.activityName + " " + e.label + " system=" + e.systemApp
                            + " v" + e.version
                            + (e.banner ? " banner" : e.picture ? " icon" : " no picture"));
        }
        return rows;
    }

    @Test
    public void listsEachEntryOnceWithItsOwnLabelAndPictureButNotTheLauncher() {
        // As the launcher asks: no system apps, apps without an entry too.
        List<String> expected = new ArrayList<String>();
        expected.add("com.video com.video.Main Video system=false v20 banner");
        expected.add("com.tools com.tools.Cleaner Tools system=false v30 banner");
        expected.add("com.tools com.tools.Files Arquivos system=false v30 icon");
        expected.add("com.store com.store.Home Loja system=false v40 icon");
        expected.add("com.widgets null Widgets system=false v60 no picture");
        assertEquals(expected, listed(false, false));
    }

    @Test
    public void systemPackagesWithoutAnEntryOnlyWhenAskedAndNeverWhenOnlyLaunchable() {
        List<String> all = listed(true, false);
        assertEquals(6, all.size());
        assertEquals("com.android.phone null Phone services system=true v50 icon", all.get(4));
        List<String> launchable = listed(true, true);
        assertEquals(4, launchable.size());
        assertEquals(launchable, listed(false, true));
    }

    @Test
    public void opensOnlyAListedEntryOfThePackage() {
        Intent tv = AppEntries.launchIntent(box, "com.tools", "com.tools.Cleaner");
        assertEquals("com.tools", tv.getComponent().getPackageName());
        assertEquals("com.tools.Cleaner", tv.getComponent().getClassName());
        assertEquals(Intent.ACTION_MAIN, tv.getAction());
        assertEquals(true, tv.hasCategory(LEANBACK));
        assertEquals(Intent.FLAG_ACTIVITY_NEW_TASK, tv.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK);
        Intent phone = AppEntries.launchIntent(box, "com.tools", "com.tools.Files");
        assertEquals(true, phone.hasCategory(LAUNCHER));
        // Another package's entry, an activity that is no entry, a package without any.
        assertNull(AppEntries.launchIntent(box, "com.tools", "com.video.Main"));
        assertNull(AppEntries.launchIntent(box, "com.tools", "com.tools.Settings"));
        assertNull(AppEntries.launchIntent(box, "com.widgets", "com.widgets.Main"));
        // No activity named: the package's main entry, its TV one first.
        assertEquals(
                "com.tools.Cleaner",
                AppEntries.launchIntent(box, "com.tools", null).getComponent().getClassName());
        assertNull(AppEntries.launchIntent(box, "com.widgets", null));
    }
}
