package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.io.IOException;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.junit.Test;

public class SettingsScreensTest {
    @Test
    public void opensEachScreenByItsAction() {
        String[][] table = {
            {"wifi", "android.settings.WIFI_SETTINGS"},
            {"memoryCard", "android.settings.MEMORY_CARD_SETTINGS"},
            {"deviceInfo", "android.settings.DEVICE_INFO_SETTINGS"},
            {"manageAllApplications", "android.settings.MANAGE_ALL_APPLICATIONS_SETTINGS"},
            {"settings", "android.settings.SETTINGS"},
            {"applicationDevelopment", "android.settings.APPLICATION_DEVELOPMENT_SETTINGS"},
            {"locationSource", "android.settings.LOCATION_SOURCE_SETTINGS"},
            {"sync", "android.settings.SYNC_SETTINGS"},
        };
        for (String[] row : table) assertEquals(row[0], row[1], SettingsScreens.action(row[0]));
        try {
            SettingsScreens.action("WIFI");
            fail("opened an unknown screen");
        } catch (IllegalArgumentException expected) {
            // refused
        }
    }

    /** The shell knows exactly the screens the launcher can ask for, with their actions, in order. */
    @Test
    public void matchesTheLaunchersTable() throws IOException, JSONException {
        JSONArray rows = ContractFile.list("settingsScreens");
        Map<String, String> expected = new LinkedHashMap<String, String>();
        for (int i = 0; i < rows.length(); i++) {
            expected.put(rows.getJSONArray(i).getString(0), rows.getJSONArray(i).getString(1));
        }
        assertEquals(new ArrayList<String>(expected.keySet()),
                new ArrayList<String>(SettingsScreens.ACTIONS.keySet()));
        assertEquals(expected, SettingsScreens.ACTIONS);
    }
}
