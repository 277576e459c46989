package com.vexa.launcher;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkInfo;
import android.net.NetworkRequest;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import com.vexa.launcher.logic.ConnectionKinds;

/** The connection kind from ConnectivityManager, and a report whenever it changes. */
final class Connectivity {
    interface Listener {
        void changed(String kind);
    }

    private final ConnectivityManager manager;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final Listener listener;
    private String last;

    private final ConnectivityManager.NetworkCallback callback =
            new ConnectivityManager.NetworkCallback() {
                @Override
                public void onAvailable(Network network) {
                    recheck();
                }

                @Override
                public void onLost(Network network) {
                    recheck();
                }

                @Override
                public void onCapabilitiesChanged(Network network, NetworkCapabilities caps) {
                    recheck();
                }
            };

    Connectivity(Context context, Listener listener) {
        this.manager = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);
        this.listener = listener;
        last = kind();
        manager.registerNetworkCallback(new NetworkRequest.Builder().build(), callback);
    }

    String kind() {
        if (Build.VERSION.SDK_INT >= 23) {
            Network network = manager.getActiveNetwork();
            NetworkCapabilities caps = network == null ? null : manager.getNetworkCapabilities(network);
            if (caps == null) return "none";
            return ConnectionKinds.fromTransports(
                    caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI),
                    caps.hasTransport(NetworkCapabilities.TRANSPORT_ETHERNET),
                    caps.hasTransport(NetworkCapabilities.TRANSPORT_CELLULAR),
                    caps.hasTransport(NetworkCapabilities.TRANSPORT_BLUETOOTH));
        }
        NetworkInfo info = manager.getActiveNetworkInfo();
        return info == null ? "none" : ConnectionKinds.fromLegacyType(info.getType(), info.isConnected());
    }

    /** Callbacks come on the system's thread, sometimes before the active network moved. */
    private void recheck() {
        main.post(
                new Runnable() {
                    @Override
                    public void run() {
                        String kind = kind();
                        if (kind.equals(last)) return;
                        last = kind;
                        listener.changed(kind);
                    }
                });
    }

    void stop() {
        manager.unregisterNetworkCallback(callback);
    }
}
