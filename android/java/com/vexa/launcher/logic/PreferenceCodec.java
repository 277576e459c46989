package com.vexa.launcher.logic;

import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * How the launcher's typed preferences sit in Android's SharedPreferences,
 * which has no 64-bit real and cannot tell a kind from a key: each key is
 * stored under a name that carries its kind ("int:version" as a long,
 * "real:verLauncher" as the double's bits in a long, "text:listedapps" as a
 * string). Wire values are the page's: {"kind":"int","value":"<decimal>"},
 * {"kind":"real","value":<number>}, {"kind":"text","value":"<text>"}.
 */
public final class PreferenceCodec {
    private PreferenceCodec() {}

    static final String[] KINDS = {"text", "int", "real"};

    /** One preference as SharedPreferences holds it. */
    public static final class Stored {
        public final String name;
        /** A String or a Long. */
        public final Object value;

        Stored(String name, Object value) {
            this.name = name;
            this.value = value;
        }
    }

    /** The stored names a key may have; a write removes the ones of other kinds. */
    public static String[] storedNames(String key) {
        String[] names = new String[KINDS.length];
        for (int i = 0; i < KINDS.length; i++) names[i] = KINDS[i] + ":" + key;
        return names;
    }

    public static Stored encode(String key, JSONObject value) throws JSONException {
        String kind = Protocol.text(value, "kind");
        switch (kind) {
            case "text":
                return new Stored("text:" + key, Protocol.text(value, "value"));
            case "int":
                try {
                    return new Stored("int:" + key, Long.parseLong(Protocol.text(value, "value")));
                } catch (NumberFormatException e) {
                    throw new JSONException("a whole number must be decimal text within 64 bits");
                }
            case "real":
                Object number = value.opt("value");
                if (!(number instanceof Number)) throw new JSONException("value must be a number");
                double real = ((Number) number).doubleValue();
                if (Double.isNaN(real) || Double.isInfinite(real)) {
                    throw new JSONException("value must be a finite number");
                }
                return new Stored("real:" + key, Double.doubleToLongBits(real));
            default:
                throw new JSONException("unknown kind: " + kind);
        }
    }

    /** Every stored preference as a wire value; entries of no known shape are skipped. */
    public static JSONObject decode(Map<String, ?> stored) throws JSONException {
        JSONObject values = new JSONObject();
        for (Map.Entry<String, ?> entry : stored.entrySet()) {
            String name = entry.getKey();
            int colon = name.indexOf(':');
            if (colon < 0) continue;
            String kind = name.substring(0, colon);
            String key = name.substring(colon + 1);
            Object value = entry.getValue();
            if (kind.equals("text") && value instanceof String) {
                values.put(key, new JSONObject().put("kind", "text").put("value", value));
            } else if (kind.equals("int") && value instanceof Long) {
                values.put(key, new JSONObject().put("kind", "int").put("value", value.toString()));
            } else if (kind.equals("real") && value instanceof Long) {
                double real = Double.longBitsToDouble((Long) value);
                // Bits that are no finite number (written from outside) are no
                // real the wire can carry: skipped, so the other values still load.
                if (Double.isNaN(real) || Double.isInfinite(real)) continue;
                values.put(key, new JSONObject().put("kind", "real").put("value", real));
            }
        }
        return values;
    }
}
