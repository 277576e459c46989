package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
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

    /** The shell knows exactly the screens the launcher can ask for, in its order. */
    @Test
    public void matchesTheLaunchersList() throws IOException {
        String source =
                new String(
                        Files.readAllBytes(
                                Paths.get(System.getProperty("vexa.root", "."),
                                        "launcher/src/platform/platform.ts")),
                        StandardCharsets.UTF_8);
        Matcher list =
                Pattern.compile("SETTINGS_SCREENS = \\[([^\\]]*)\\]").matcher(source);
        if (!list.find()) fail("SETTINGS_SCREENS not found");
        List<String> names = new ArrayList<String>();
        Matcher name = Pattern.compile("'([A-Za-z]+)'").matcher(list.group(1));
        while (name.find()) names.add(name.group(1));
        assertEquals(17, names.size());
        assertEquals(names, new ArrayList<String>(SettingsScreens.ACTIONS.keySet()));
    }
}
