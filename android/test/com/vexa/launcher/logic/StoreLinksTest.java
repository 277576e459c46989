package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class StoreLinksTest {
    @Test
    public void anAppsStorePageBecomesTheStoreAppsAddressForIt() {
        String[][] table = {
            {"https://play.google.com/store/apps/details?id=com.vexa.play", "market://details?id=com.vexa.play"},
            {"http://play.google.com/store/apps/details?id=com.vexa.play&hl=pt_BR", "market://details?id=com.vexa.play"},
            {"https://PLAY.google.com/store/apps/details/?hl=pt&id=a.b_2", "market://details?id=a.b_2"},
            {"https://play.google.com/store/apps/details?id=com%2Evexa", "market://details?id=com.vexa"},
            // Not one app's page, or not the store's.
            {"https://play.google.com/store/apps/details", null},
            {"https://play.google.com/store/apps/details?id=", null},
            {"https://play.google.com/store/apps/details?id=com.vexa%26x%3D1", null},
            {"https://play.google.com/store/apps/details?id=%zz", null},
            {"https://play.google.com/store/apps/developer?id=Vexa", null},
            {"https://play.google.com/store/search?q=vexa", null},
            {"https://play.google.com.evil.example/store/apps/details?id=a.b", null},
            {"https://evil.example/store/apps/details?id=a.b", null},
            {"https://user@play.google.com/store/apps/details?id=a.b", null},
            {"ftp://play.google.com/store/apps/details?id=a.b", null},
            {"market://details?id=a.b", null},
            {"not a url", null},
        };
        for (String[] row : table) assertEquals(row[0], row[1], StoreLinks.appAddress(row[0]));
    }
}
