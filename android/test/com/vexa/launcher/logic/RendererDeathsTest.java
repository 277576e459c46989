package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class RendererDeathsTest {
    @Test
    public void asksAtTheThirdDeathInSightWithinAMinute() {
        // Each row: deaths as "time" (in sight) or "time-" (out of sight), and what follows each.
        String[][] table = {
            {"0 1000 2000", "rebuild rebuild ask"},
            {"0 59999 59999", "rebuild rebuild ask"},
            // A minute or more apart, deaths never add up.
            {"0 60000 120000 180000", "rebuild rebuild rebuild rebuild"},
            {"0 30000 60000 89999", "rebuild rebuild rebuild ask"},
            // Killed while another app was in front: rebuilt on return, never counted.
            {"0- 1- 2- 3-", "later later later later"},
            {"0 1- 2 3- 4", "rebuild later rebuild later ask"},
            {"0 1 2- 3- 4- 5- 6-", "rebuild rebuild later later later later later"},
        };
        for (String[] row : table) {
            RendererDeaths deaths = new RendererDeaths();
            StringBuilder outcome = new StringBuilder();
            for (String death : row[0].split(" ")) {
                boolean hidden = death.endsWith("-");
                long time = Long.parseLong(hidden ? death.substring(0, death.length() - 1) : death);
                if (outcome.length() > 0) outcome.append(' ');
                outcome.append(name(deaths.died(time, !hidden)));
            }
            assertEquals(row[0], row[1], outcome.toString());
        }
    }

    @Test
    public void aRetryStartsTheCountAgain() {
        RendererDeaths deaths = new RendererDeaths();
        deaths.died(0, true);
        deaths.died(1, true);
        assertEquals(RendererDeaths.Next.ASK, deaths.died(2, true));
        deaths.forget();
        assertEquals(RendererDeaths.Next.REBUILD, deaths.died(3, true));
        assertEquals(RendererDeaths.Next.REBUILD, deaths.died(4, true));
        assertEquals(RendererDeaths.Next.ASK, deaths.died(5, true));
    }

    private static String name(RendererDeaths.Next next) {
        switch (next) {
            case REBUILD:
                return "rebuild";
            case REBUILD_WHEN_SHOWN:
                return "later";
            default:
                return "ask";
        }
    }
}
