package com.vexa.launcher;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.content.Intent;
import android.content.pm.PackageManager;
import com.vexa.launcher.logic.IconSheets;
import com.vexa.launcher.logic.SheetStore;
import java.net.URI;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Before;
import org.junit.Test;

public class InstalledAppsTest {
    private final PackageManager box = new PackageManager();
    private final SheetStore sheets = new SheetStore(4, 10, 1 << 20);

    /** 65 TV apps with icons; the third has no picture at all, the fifth a banner. */
    @Before
    public void installApps() {
        for (int i = 0; i < 65; i++) {
            String name = String.format("com.app%02d", i);
            box.addPackage(name, "App " + i, false, 100 + i).icon = i == 2 ? 0 : 1;
            box.addEntry(name, name + ".Main", Intent.CATEGORY_LEANBACK_LAUNCHER).banner =
                    i == 4 ? 3 : 0;
        }
    }

    private JSONArray list(boolean icons) throws JSONException {
        return InstalledApps.list(box, "com.vexa.launcher", false, icons, true, 80, sheets);
    }

    private static String keyOf(JSONObject app) throws Exception {
        return IconSheets.keyOf(new URI(app.getJSONObject("icon").getString("sheetUrl")).getPath());
    }

    /** What the store hands its painter for a sheet's key: each cell's entry, version and kind. */
    private List<String> cells(String key) {
        final List<String> cells = new ArrayList<String>();
        sheets.png(
                key,
                new SheetStore.Painter() {
                    @Override
                    public byte[] paint(IconSheets.Sheet sheet) {
                        assertEquals(80, sheet.iconPixels);
                        for (IconSheets.Slot slot : sheet.cells) {
                            cells.add(
                                    slot == null
                                            ? "-"
                                            : slot.activityName + "@" + slot.version
                                                    + (slot.banner ? " banner" : ""));
                        }
                        return new byte[1];
                    }
                });
        return cells;
    }

    @Test
    public void eachAppWithAPictureNamesItsSheetAndCell() throws Exception {
        JSONArray apps = list(true);
        assertEquals(65, apps.length());
        assertTrue("no picture: no icon", apps.getJSONObject(2).isNull("icon"));
        String first = apps.getJSONObject(0).getJSONObject("icon").getString("sheetUrl");
        String second = apps.getJSONObject(60).getJSONObject("icon").getString("sheetUrl");
        assertTrue(first, first.startsWith("https://launcher.invalid/app-icon-sheets/"));
        assertNotEquals(first, second);
        for (int i = 0; i < 65; i++) {
            if (i == 2) continue;
            JSONObject icon = apps.getJSONObject(i).getJSONObject("icon");
            assertEquals(i < 60 ? first : second, icon.getString("sheetUrl"));
            assertEquals(i % 60, icon.getInt("cell"));
        }
        JSONObject app = apps.getJSONObject(4);
        assertEquals("com.app04", app.getString("packageName"));
        assertEquals("com.app04.Main", app.getString("activityName"));
        assertEquals("App 4", app.getString("appName"));
        assertEquals(false, app.getBoolean("systemApp"));
        assertEquals(5, app.length());

        // The sheets are handed out: the page may ask for them now.
        List<String> cells = cells(keyOf(apps.getJSONObject(0)));
        assertEquals(60, cells.size());
        assertEquals("com.app00.Main@100", cells.get(0));
        assertEquals("-", cells.get(2));
        assertEquals("com.app04.Main@104 banner", cells.get(4));
        List<String> last = cells(keyOf(apps.getJSONObject(64)));
        assertEquals("com.app64.Main@164", last.get(4));
        assertEquals("-", last.get(5));
    }

    @Test
    public void anUpdatedAppChangesOnlyItsOwnSheetsAddress() throws Exception {
        JSONArray before = list(true);
        JSONArray again = list(true);
        assertEquals(keyOf(before.getJSONObject(0)), keyOf(again.getJSONObject(0)));
        assertEquals(keyOf(before.getJSONObject(60)), keyOf(again.getJSONObject(60)));
        box.getPackageInfo("com.app61", 0).lastUpdateTime = 999;
        JSONArray after = list(true);
        assertEquals(keyOf(before.getJSONObject(0)), keyOf(after.getJSONObject(0)));
        assertNotEquals(keyOf(before.getJSONObject(60)), keyOf(after.getJSONObject(60)));
        assertEquals("com.app61.Main@999", cells(keyOf(after.getJSONObject(60))).get(1));
    }

    @Test
    public void withoutIconsNoAppHasOneAndNoSheetIsHandedOut() throws Exception {
        String key = keyOf(list(true).getJSONObject(0));
        SheetStore fresh = new SheetStore(4, 10, 1 << 20);
        JSONArray apps = InstalledApps.list(box, "com.vexa.launcher", false, false, true, 80, fresh);
        for (int i = 0; i < apps.length(); i++) assertTrue(apps.getJSONObject(i).isNull("icon"));
        assertNull(
                fresh.png(
                        key,
                        new SheetStore.Painter() {
                            @Override
                            public byte[] paint(IconSheets.Sheet sheet) {
                                return new byte[1];
                            }
                        }));
    }
}
