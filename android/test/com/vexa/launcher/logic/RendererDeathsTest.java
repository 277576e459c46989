package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class RendererDeathsTest {
    @Test
    public void stopsRebuildingAtTheThirdDeathWithinAMinute() {
        // Each row: the times of deaths, and whether the page is rebuilt after each.
        Object[][] table = {
            {new long[] {0, 1_000, 2_000}, "rebuild rebuild stop"},
            {new long[] {0, 59_999, 59_999}, "rebuild rebuild stop"},
            // Deaths a minute or more apart never add up.
            {new long[] {0, 60_000, 120_000, 180_000}, "rebuild rebuild rebuild rebuild"},
            {new long[] {0, 30_000, 60_000, 89_999}, "rebuild rebuild rebuild stop"},
        };
        for (Object[] row : table) {
            RendererDeaths deaths = new RendererDeaths();
            StringBuilder outcome = new StringBuilder();
            for (long time : (long[]) row[0]) {
                if (outcome.length() > 0) outcome.append(' ');
                outcome.append(deaths.tooMany(time) ? "stop" : "rebuild");
            }
            assertEquals(row[1], outcome.toString());
        }
    }

    @Test
    public void aRetryStartsTheCountAgain() {
        RendererDeaths deaths = new RendererDeaths();
        deaths.tooMany(0);
        deaths.tooMany(1);
        assertEquals(true, deaths.tooMany(2));
        deaths.forget();
        assertEquals(false, deaths.tooMany(3));
        assertEquals(false, deaths.tooMany(4));
        assertEquals(true, deaths.tooMany(5));
    }
}
