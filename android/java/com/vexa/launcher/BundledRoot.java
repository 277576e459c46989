package com.vexa.launcher;

import android.content.Context;
import android.os.Build;
import android.util.Log;
import com.vexa.launcher.logic.TrustAnchors;
import java.io.InputStream;

/**
 * ISRG Root X1 (Let's Encrypt's root, res/raw/isrg_root_x1.pem, SHA-256
 * 96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6)
 * is missing from the trust store of Android 5 to 7.0. From Android 7 the
 * network security configuration adds it; below, the shell's HTTPS
 * connections trust it besides the system's roots.
 */
final class BundledRoot {
    private BundledRoot() {}

    static void install(Context context) {
        if (Build.VERSION.SDK_INT >= 24) return;
        try {
            InputStream pem = context.getResources().openRawResource(R.raw.isrg_root_x1);
            try {
                HttpTransport.useHttpsSockets(
                        TrustAnchors.sockets(TrustAnchors.systemAnd(TrustAnchors.certificate(pem))));
            } finally {
                pem.close();
            }
        } catch (Exception e) {
            // The system's roots alone still serve every other certificate.
            Log.w(LauncherActivity.LOG_TAG, "cannot add the bundled root", e);
        }
    }
}
