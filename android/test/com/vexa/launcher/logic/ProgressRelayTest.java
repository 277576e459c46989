package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class ProgressRelayTest {
    /** The page's thread on a clock the test moves: tasks run once they are due, in order. */
    private long now = 1_000;
    private final List<Object[]> pageThread = new ArrayList<Object[]>();
    private final List<String> delivered = new ArrayList<String>();
    private final ProgressRelay relay =
            new ProgressRelay(
                    new ProgressRelay.PageThread() {
                        @Override
                        public void post(Runnable task, long delayMs) {
                            pageThread.add(new Object[] {now + delayMs, task});
                        }
                    },
                    new ProgressRelay.Clock() {
                        @Override
                        public long millis() {
                            return now;
                        }
                    },
                    new ProgressRelay.Sink() {
                        @Override
                        public void deliver(long received, long total) {
                            delivered.add(received + "/" + total);
                        }
                    });

    private void runPageThread() {
        while (true) {
            Object[] next = null;
            for (Object[] task : pageThread) {
                if ((Long) task[0] <= now && (next == null || (Long) task[0] < (Long) next[0])) {
                    next = task;
                }
            }
            if (next == null) return;
            pageThread.remove(next);
            ((Runnable) next[1]).run();
        }
    }

    private void answer() {
        relay.finish();
        pageThread.add(
                new Object[] {
                    now,
                    new Runnable() {
                        @Override
                        public void run() {
                            delivered.add("done");
                        }
                    }
                });
    }

    @Test
    public void aWaitingDeliveryTakesTheNewestNumbers() {
        relay.report(100, 1000);
        relay.report(200, 1000);
        relay.report(300, 1000);
        assertEquals(1, pageThread.size());
        runPageThread();
        now += ProgressRelay.INTERVAL_MS;
        relay.report(1000, 1000);
        runPageThread();
        assertEquals(Arrays.asList("300/1000", "1000/1000"), delivered);
    }

    @Test
    public void deliversAtMostTenASecond() {
        // A report every 5 ms for two seconds.
        for (int i = 1; i <= 400; i++) {
            now += 5;
            relay.report(i, 400);
            runPageThread();
        }
        assertEquals(20, delivered.size());
        now += ProgressRelay.INTERVAL_MS;
        runPageThread();
        assertEquals("400/400", delivered.get(delivered.size() - 1));
    }

    @Test
    public void theLastReportArrivesBeforeTheAnswerSentAfterIt() {
        relay.report(10, -1);
        runPageThread();
        // Within the interval: held back, until the answer comes.
        relay.report(20, -1);
        relay.report(30, -1);
        answer();
        runPageThread();
        now += ProgressRelay.INTERVAL_MS;
        runPageThread();
        assertEquals(Arrays.asList("10/-1", "30/-1", "done"), delivered);
    }

    @Test
    public void anAnswerWithNothingPendingComesAlone() {
        relay.report(10, 10);
        runPageThread();
        answer();
        runPageThread();
        assertEquals(Arrays.asList("10/10", "done"), delivered);
    }
}
