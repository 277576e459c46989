package com.vexa.launcher.logic;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/** The seventeen system settings screens the launcher opens, by their intent actions. */
public final class SettingsScreens {
    private SettingsScreens() {}

    public static final Map<String, String> ACTIONS;

    static {
        Map<String, String> actions = new LinkedHashMap<String, String>();
        actions.put("wifi", "android.settings.WIFI_SETTINGS");
        actions.put("bluetooth", "android.settings.BLUETOOTH_SETTINGS");
        actions.put("display", "android.settings.DISPLAY_SETTINGS");
        actions.put("sound", "android.settings.SOUND_SETTINGS");
        actions.put("memoryCard", "android.settings.MEMORY_CARD_SETTINGS");
        actions.put("deviceInfo", "android.settings.DEVICE_INFO_SETTINGS");
        actions.put("date", "android.settings.DATE_SETTINGS");
        actions.put("locale", "android.settings.LOCALE_SETTINGS");
        actions.put("inputMethod", "android.settings.INPUT_METHOD_SETTINGS");
        actions.put("vpn", "android.settings.VPN_SETTINGS");
        actions.put("accessibility", "android.settings.ACCESSIBILITY_SETTINGS");
        actions.put("manageAllApplications", "android.settings.MANAGE_ALL_APPLICATIONS_SETTINGS");
        actions.put("settings", "android.settings.SETTINGS");
        actions.put("applicationDevelopment", "android.settings.APPLICATION_DEVELOPMENT_SETTINGS");
        actions.put("locationSource", "android.settings.LOCATION_SOURCE_SETTINGS");
        actions.put("security", "android.settings.SECURITY_SETTINGS");
        actions.put("sync", "android.settings.SYNC_SETTINGS");
        ACTIONS = Collections.unmodifiableMap(actions);
    }

    /** The intent action of a screen's name; fails for a name the launcher does not have. */
    public static String action(String screen) {
        String action = ACTIONS.get(screen);
        if (action == null) throw new IllegalArgumentException("unknown settings screen: " + screen);
        return action;
    }
}
