package com.vexa.launcher;

import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import java.util.Objects;

/** Whether Home opens this launcher, as the package manager resolves it. */
final class DefaultHome {
    private DefaultHome() {}

    /**
     * True when Home resolves to `self`, false when it resolves to another
     * home app, null when it cannot tell: nothing resolves, or Home resolves
     * to Android's chooser (several home apps and none chosen yet), which is
     * not itself a home app.
     */
    static Boolean of(PackageManager packages, String self) {
        Intent home = new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_HOME);
        ResolveInfo resolved = packages.resolveActivity(home, PackageManager.MATCH_DEFAULT_ONLY);
        if (resolved == null || resolved.activityInfo == null) return null;
        ActivityInfo chosen = resolved.activityInfo;
        if (self.equals(chosen.packageName)) return Boolean.TRUE;
        for (ResolveInfo candidate : packages.queryIntentActivities(home, 0)) {
            ActivityInfo app = candidate.activityInfo;
            if (app != null
                    && Objects.equals(app.packageName, chosen.packageName)
                    && Objects.equals(app.name, chosen.name)) {
                return Boolean.FALSE;
            }
        }
        return null;
    }
}
