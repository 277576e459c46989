package com.vexa.launcher;

import static org.junit.Assert.assertEquals;

import android.content.Intent;
import android.content.pm.PackageManager;
import org.junit.Test;

public class DefaultHomeTest {
    private static final String SELF = "com.vexa.launcher";
    private static final String HOME = Intent.CATEGORY_HOME;

    /** A box with the given home apps ("package/activity"), one of them chosen for good or none. */
    private static Boolean defaultHome(String chosen, String... homeApps) {
        PackageManager box = new PackageManager();
        for (String app : homeApps) {
            String[] parts = app.split("/");
            box.addPackage(parts[0], parts[0], false, 1);
            box.addEntry(parts[0], parts[1], HOME);
            // Launchable apps are not home apps: they never make the answer.
            box.addEntry(parts[0], parts[1] + "Apps", Intent.CATEGORY_LAUNCHER);
        }
        if (chosen != null) {
            String[] parts = chosen.split("/");
            box.chooseDefault(HOME, parts[0], parts[1]);
        }
        return DefaultHome.of(box, SELF);
    }

    @Test
    public void tellsWhetherHomeOpensTheLauncherAndNullWhenItCannotTell() {
        String self = SELF + "/" + SELF + ".LauncherActivity";
        String boxHome = "com.box.tv/com.box.tv.Home";
        String settings = "com.android.tvsettings/com.android.tvsettings.FallbackHome";
        Object[][] cases = {
            // chosen for good, home apps, answer
            {self, new String[] {boxHome, self}, Boolean.TRUE},
            {boxHome, new String[] {boxHome, self}, Boolean.FALSE},
            // The only home app resolves without any choice.
            {null, new String[] {self}, Boolean.TRUE},
            {null, new String[] {boxHome}, Boolean.FALSE},
            // None chosen among several: Home shows the chooser.
            {null, new String[] {boxHome, self}, null},
            {null, new String[] {boxHome, settings, self}, null},
            // Nothing answers Home at all.
            {null, new String[] {}, null},
        };
        for (Object[] c : cases) {
            String[] apps = (String[]) c[1];
            String box = c[0] + " of " + String.join(", ", apps);
            assertEquals(box, c[2], defaultHome((String) c[0], apps));
        }
    }
}
