package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.List;
import java.util.Queue;
import java.util.concurrent.Executor;
import org.junit.Test;

public class ProgressRelayTest {
    private final Queue<Runnable> pageThread = new ArrayDeque<Runnable>();
    private final List<String> delivered = new ArrayList<String>();
    private final Executor queue =
            new Executor() {
                @Override
                public void execute(Runnable command) {
                    pageThread.add(command);
                }
            };
    private final ProgressRelay relay =
            new ProgressRelay(
                    queue,
                    new ProgressRelay.Sink() {
                        @Override
                        public void deliver(long received, long total) {
                            delivered.add(received + "/" + total);
                        }
                    });

    private void runPageThread() {
        for (Runnable next; (next = pageThread.poll()) != null; ) next.run();
    }

    @Test
    public void aWaitingDeliveryTakesTheNewestNumbers() {
        relay.report(100, 1000);
        relay.report(200, 1000);
        relay.report(300, 1000);
        assertEquals(1, pageThread.size());
        runPageThread();
        relay.report(1000, 1000);
        runPageThread();
        assertEquals(java.util.Arrays.asList("300/1000", "1000/1000"), delivered);
    }

    @Test
    public void theLastReportArrivesBeforeTheAnswerSentAfterIt() {
        relay.report(10, -1);
        runPageThread();
        relay.report(20, -1);
        relay.report(30, -1);
        queue.execute(
                new Runnable() {
                    @Override
                    public void run() {
                        delivered.add("done");
                    }
                });
        runPageThread();
        assertEquals(java.util.Arrays.asList("10/-1", "30/-1", "done"), delivered);
    }
}
