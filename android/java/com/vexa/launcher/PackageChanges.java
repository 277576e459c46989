package com.vexa.launcher;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.net.Uri;

/**
 * Packages added, removed, replaced (updated) or changed (an app or one of its
 * entries enabled or disabled), reported on the main thread by name. An
 * update's own removal and addition are left out: its replacement follows.
 */
final class PackageChanges extends BroadcastReceiver {
    interface Listener {
        void changed(String packageName);
    }

    private final Listener listener;

    private PackageChanges(Listener listener) {
        this.listener = listener;
    }

    static PackageChanges register(Context context, Listener listener) {
        IntentFilter filter = new IntentFilter();
        filter.addAction(Intent.ACTION_PACKAGE_ADDED);
        filter.addAction(Intent.ACTION_PACKAGE_REMOVED);
        filter.addAction(Intent.ACTION_PACKAGE_REPLACED);
        filter.addAction(Intent.ACTION_PACKAGE_CHANGED);
        filter.addDataScheme("package");
        PackageChanges receiver = new PackageChanges(listener);
        context.registerReceiver(receiver, filter);
        return receiver;
    }

    @Override
    public void onReceive(Context context, Intent intent) {
        Uri data = intent.getData();
        String packageName = data == null ? null : data.getSchemeSpecificPart();
        if (packageName == null || packageName.isEmpty()) return;
        String action = intent.getAction();
        boolean replacing = intent.getBooleanExtra(Intent.EXTRA_REPLACING, false);
        if (replacing
                && (Intent.ACTION_PACKAGE_ADDED.equals(action)
                        || Intent.ACTION_PACKAGE_REMOVED.equals(action))) {
            return;
        }
        listener.changed(packageName);
    }
}
