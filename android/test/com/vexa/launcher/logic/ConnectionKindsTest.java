package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;

import android.net.ConnectivityManager;
import org.junit.Test;

public class ConnectionKindsTest {
    @Test
    public void namesTheActiveNetworksTransport() {
        assertEquals("wifi", ConnectionKinds.fromTransports(true, false, false, false));
        assertEquals("ethernet", ConnectionKinds.fromTransports(false, true, false, false));
        assertEquals("mobile", ConnectionKinds.fromTransports(false, false, true, false));
        assertEquals("bluetooth", ConnectionKinds.fromTransports(false, false, false, true));
        assertEquals("none", ConnectionKinds.fromTransports(false, false, false, false));
        // A VPN over Wi-Fi lists both; the launcher shows Wi-Fi.
        assertEquals("wifi", ConnectionKinds.fromTransports(true, false, true, false));
    }

    @Test
    public void namesTheLegacyNetworkType() {
        assertEquals("wifi", ConnectionKinds.fromLegacyType(ConnectivityManager.TYPE_WIFI, true));
        assertEquals("ethernet", ConnectionKinds.fromLegacyType(ConnectivityManager.TYPE_ETHERNET, true));
        assertEquals("mobile", ConnectionKinds.fromLegacyType(ConnectivityManager.TYPE_MOBILE, true));
        assertEquals("mobile", ConnectionKinds.fromLegacyType(ConnectivityManager.TYPE_WIMAX, true));
        assertEquals("bluetooth", ConnectionKinds.fromLegacyType(ConnectivityManager.TYPE_BLUETOOTH, true));
        assertEquals("none", ConnectionKinds.fromLegacyType(ConnectivityManager.TYPE_VPN, true));
        assertEquals("none", ConnectionKinds.fromLegacyType(ConnectivityManager.TYPE_WIFI, false));
    }
}
