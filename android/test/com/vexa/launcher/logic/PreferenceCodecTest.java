package com.vexa.launcher.logic;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;

public class PreferenceCodecTest {
    private static Map<String, Object> store(String... wire) throws JSONException {
        Map<String, Object> stored = new HashMap<String, Object>();
        for (int i = 0; i < wire.length; i += 2) {
            PreferenceCodec.Stored s = PreferenceCodec.encode(wire[i], new JSONObject(wire[i + 1]));
            stored.put(s.name, s.value);
        }
        return stored;
    }

    @Test
    public void keepsEachKindThroughStorage() throws JSONException {
        Map<String, Object> stored =
                store(
                        "version", "{\"kind\":\"int\",\"value\":\"9223372036854775807\"}",
                        "low", "{\"kind\":\"int\",\"value\":\"-9223372036854775808\"}",
                        "verLauncher", "{\"kind\":\"real\",\"value\":2.0}",
                        "tiny", "{\"kind\":\"real\",\"value\":4.9E-324}",
                        "listedapps", "{\"kind\":\"text\",\"value\":\"[{\\\"a\\\":2.0}]\"}");
        assertEquals(Long.MAX_VALUE, stored.get("int:version"));
        assertEquals(String.class, stored.get("text:listedapps").getClass());
        JSONObject values = PreferenceCodec.decode(stored);
        assertEquals(5, values.length());
        assertEquals("int", values.getJSONObject("version").getString("kind"));
        assertEquals("9223372036854775807", values.getJSONObject("version").getString("value"));
        assertEquals("-9223372036854775808", values.getJSONObject("low").getString("value"));
        JSONObject real = values.getJSONObject("verLauncher");
        assertEquals("real", real.getString("kind"));
        assertEquals(2.0, real.getDouble("value"), 0);
        assertEquals(Double.MIN_VALUE, values.getJSONObject("tiny").getDouble("value"), 0);
        assertEquals("[{\"a\":2.0}]", values.getJSONObject("listedapps").getString("value"));
    }

    @Test
    public void refusesValuesItCannotStoreExactly() {
        String[] bad = {
            "{\"kind\":\"int\",\"value\":\"9223372036854775808\"}",
            "{\"kind\":\"int\",\"value\":\"1.0\"}",
            "{\"kind\":\"int\",\"value\":3}",
            "{\"kind\":\"real\",\"value\":\"2.0\"}",
            "{\"kind\":\"text\",\"value\":null}",
            "{\"kind\":\"bool\",\"value\":true}",
            "{\"value\":\"x\"}",
        };
        for (String value : bad) {
            try {
                PreferenceCodec.encode("k", new JSONObject(value));
                fail("stored " + value);
            } catch (JSONException expected) {
                // refused
            }
        }
    }

    @Test
    public void aWriteReplacesTheKeyInEveryKind() {
        assertArrayEquals(
                new String[] {"text:version", "int:version", "real:version"},
                PreferenceCodec.storedNames("version"));
    }

    @Test
    public void skipsEntriesOfNoKnownShape() throws JSONException {
        Map<String, Object> stored = new HashMap<String, Object>();
        stored.put("plain", "no kind");
        stored.put("int:wrong", "text under int");
        stored.put("text:wrong", 3L);
        stored.put("real:wrong", 1.5f);
        stored.put("other:key", "x");
        stored.put("set:key", new HashSet<String>());
        stored.put("text:a:b", "colon in key");
        stored.put("real:nan", Double.doubleToLongBits(Double.NaN));
        stored.put("real:infinite", Double.doubleToLongBits(Double.NEGATIVE_INFINITY));
        JSONObject values = PreferenceCodec.decode(stored);
        assertEquals(1, values.length());
        assertEquals("colon in key", values.getJSONObject("a:b").getString("value"));
    }
}
