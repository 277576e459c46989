package com.vexa.launcher.logic;

import android.net.ConnectivityManager;

/**
 * The launcher's connection kinds ("wifi", "ethernet", "mobile", "bluetooth",
 * "none") from what Android's connectivity service reports. A network of some
 * other kind only (a VPN with no transport beneath it) counts as none.
 */
public final class ConnectionKinds {
    private ConnectionKinds() {}

    /** From the transports of the active network (API 23 and later). */
    public static String fromTransports(
            boolean wifi, boolean ethernet, boolean cellular, boolean bluetooth) {
        if (wifi) return "wifi";
        if (ethernet) return "ethernet";
        if (cellular) return "mobile";
        if (bluetooth) return "bluetooth";
        return "none";
    }

    /** From the active network's legacy type, for the oldest boxes. */
    public static String fromLegacyType(int type, boolean connected) {
        if (!connected) return "none";
        switch (type) {
            case ConnectivityManager.TYPE_WIFI:
                return "wifi";
            case ConnectivityManager.TYPE_ETHERNET:
                return "ethernet";
            case ConnectivityManager.TYPE_MOBILE:
            case ConnectivityManager.TYPE_MOBILE_DUN:
            case ConnectivityManager.TYPE_WIMAX:
                return "mobile";
            case ConnectivityManager.TYPE_BLUETOOTH:
                return "bluetooth";
            default:
                return "none";
        }
    }
}
