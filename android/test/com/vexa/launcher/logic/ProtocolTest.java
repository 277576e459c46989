package com.vexa.launcher.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import android.view.KeyEvent;
import java.io.IOException;
import java.util.Iterator;
import java.util.TreeSet;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;

public class ProtocolTest {
    @Test
    public void readsARequest() throws JSONException {
        Protocol.Request request =
                Protocol.parseRequest("{\"id\":7,\"op\":\"openApp\",\"args\":{\"packageName\":\"a.b\"}}");
        assertEquals(7, request.id);
        assertEquals("openApp", request.op);
        assertEquals("a.b", Protocol.text(request.args, "packageName"));
        assertEquals(
                9007199254740991L,
                Protocol.parseRequest("{\"id\":9007199254740991,\"op\":\"x\",\"args\":{}}").id);
    }

    @Test
    public void refusesRequestsItCannotAnswer() {
        String[] bad = {
            "not json",
            "[]",
            "{\"op\":\"openApp\",\"args\":{}}",
            "{\"id\":\"7\",\"op\":\"openApp\",\"args\":{}}",
            "{\"id\":7.5,\"op\":\"openApp\",\"args\":{}}",
            "{\"id\":7,\"op\":1,\"args\":{}}",
            "{\"id\":7,\"op\":\"openApp\"}",
            "{\"id\":7,\"op\":\"openApp\",\"args\":[]}",
        };
        for (String text : bad) {
            try {
                Protocol.parseRequest(text);
                fail("accepted " + text);
            } catch (JSONException expected) {
                // refused
            }
        }
    }

    @Test
    public void argumentsMustHaveTheirKind() throws JSONException {
        JSONObject args = new JSONObject("{\"flag\":\"true\",\"n\":1,\"none\":null}");
        for (String name : new String[] {"flag", "n", "absent"}) {
            try {
                Protocol.flag(args, name);
                fail(name + " read as a flag");
            } catch (JSONException expected) {
                assertTrue(expected.getMessage().contains(name));
            }
        }
        try {
            Protocol.text(args, "n");
            fail("a number read as text");
        } catch (JSONException expected) {
            // refused
        }
        assertEquals(null, Protocol.optionalText(args, "none"));
        assertEquals(null, Protocol.optionalText(args, "absent"));
    }

    @Test
    public void wholeNumbersMustLieInTheirRange() throws JSONException {
        JSONObject args =
                new JSONObject(
                        "{\"low\":16,\"high\":256,\"under\":15,\"over\":257,\"real\":40.5,"
                                + "\"point\":40.0,\"text\":\"40\",\"huge\":4294967312,\"none\":null}");
        assertEquals(16, Protocol.wholeNumber(args, "low", 16, 256));
        assertEquals(256, Protocol.wholeNumber(args, "high", 16, 256));
        for (String name : new String[] {"under", "over", "real", "point", "text", "huge", "none", "absent"}) {
            try {
                Protocol.wholeNumber(args, name, 16, 256);
                fail(name + " read as a whole number from 16 to 256");
            } catch (JSONException expected) {
                assertEquals(name + " must be a whole number from 16 to 256", expected.getMessage());
            }
        }
    }

    @Test
    public void writesRepliesAndEvents() throws JSONException {
        JSONObject reply = new JSONObject(Protocol.reply(3, new JSONObject().put("opened", true)));
        assertEquals("reply", reply.getString("type"));
        assertEquals(3, reply.getLong("id"));
        assertTrue(reply.getJSONObject("result").getBoolean("opened"));

        JSONObject failure = new JSONObject(Protocol.failure(4, "no \"app\"\n"));
        assertEquals("no \"app\"\n", failure.getString("error"));
        assertFalse(failure.has("result"));

        JSONObject progress = new JSONObject(Protocol.progress(5, 512, -1));
        assertEquals("progress", progress.getString("type"));
        assertEquals(512, progress.getLong("received"));
        assertEquals(-1, progress.getLong("total"));

        assertEquals("wifi", new JSONObject(Protocol.connectivity("wifi")).getString("kind"));
        assertEquals("resumed", new JSONObject(Protocol.resumed()).getString("type"));
        assertEquals("appsChanged", new JSONObject(Protocol.appsChanged()).getString("type"));
        assertEquals("home", new JSONObject(Protocol.home()).getString("type"));

        JSONObject key =
                new JSONObject(Protocol.key(false, KeyMapping.forKey(KeyEvent.KEYCODE_DPAD_CENTER), 2));
        assertEquals("up", key.getString("action"));
        assertEquals("Enter", key.getString("key"));
        assertEquals("Enter", key.getString("code"));
        assertEquals(2, key.getInt("repeat"));
    }

    @Test
    public void deliversAnyTextAsOneStringLiteral() throws JSONException {
        String prefix = "window.vexaAndroidReceive&&window.vexaAndroidReceive(";
        String message =
                new JSONObject()
                        .put("text", "quote \" backslash \\ line\u2028para\u2029 é 🙂 </script>\n")
                        .toString();
        String script = Protocol.deliveryScript(message);
        assertTrue(script.startsWith(prefix));
        assertTrue(script.endsWith(")"));
        String literal = script.substring(prefix.length(), script.length() - 1);
        for (char c : literal.toCharArray()) {
            assertTrue("printable ASCII only", c >= 0x20 && c < 0x7f);
        }
        assertFalse(literal.contains("<"));
        // The literal is also valid JSON: reading it back gives the message unchanged.
        assertEquals(message, new JSONArray("[" + literal + "]").getString(0));
    }

    @Test
    public void logsWhateverItIsGivenWithinOneEntry() throws JSONException {
        String max = repeat('a', Protocol.LOG_MESSAGE_MAX);
        Object[][] table = {
            {"{\"message\":\"TypeError: x is not a function\\n    at f (app.js:1:2)\"}",
                "TypeError: x is not a function\n    at f (app.js:1:2)"},
            {"{\"message\":\"" + max + "\"}", max},
            {"{\"message\":\"" + max + "bc\"}", max + "… (2 more characters)"},
            // A bad argument is still logged, never refused.
            {"{\"message\":42}", "42"},
            {"{\"message\":{\"a\":1}}", "{\"a\":1}"},
            {"{}", "(no message)"},
        };
        for (Object[] row : table) {
            assertEquals((String) row[0], row[1], Protocol.logMessage(new JSONObject((String) row[0])));
        }
        // The cut never splits a character outside the BMP.
        String emoji = repeat('a', Protocol.LOG_MESSAGE_MAX - 1) + "🙂tail";
        String logged = Protocol.logMessage(new JSONObject().put("message", emoji));
        assertTrue(logged.startsWith(repeat('a', Protocol.LOG_MESSAGE_MAX - 1) + "…"));
        assertTrue(logged.endsWith("(6 more characters)"));
    }

    @Test
    public void boxStatusHasTheWiresFieldsAndNullForWhatTheBoxCannotTell()
            throws IOException, JSONException {
        JSONArray wire = ContractFile.list("boxStatusFields");
        TreeSet<String> expected = new TreeSet<String>();
        for (int i = 0; i < wire.length(); i++) expected.add(wire.getString(i));
        JSONObject unknown = Protocol.boxStatus(null, 21, null, 0, 0);
        TreeSet<String> sent = new TreeSet<String>();
        for (Iterator<String> keys = unknown.keys(); keys.hasNext(); ) sent.add(keys.next());
        assertEquals(expected, sent);
        assertEquals(
                "{\"androidRelease\":null,\"sdkInt\":21,\"defaultHome\":null,\"sinceBootMs\":0,\"rendererDeaths\":0}",
                unknown.toString());
        // A box up for weeks is past 32 bits of milliseconds.
        assertEquals(
                "{\"androidRelease\":\"9\",\"sdkInt\":28,\"defaultHome\":false,\"sinceBootMs\":3000000000,\"rendererDeaths\":4}",
                Protocol.boxStatus("9", 28, false, 3000000000L, 4).toString());
    }

    private static String repeat(char c, int n) {
        char[] chars = new char[n];
        java.util.Arrays.fill(chars, c);
        return new String(chars);
    }
}
