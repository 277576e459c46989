package com.vexa.launcher.logic;

import static org.junit.Assert.fail;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** The launcher's side of the wire, written out by android/check.ts for the shell's tests to match. */
public final class ContractFile {
    private ContractFile() {}

    public static JSONArray list(String name) throws IOException, JSONException {
        String path = System.getProperty("vexa.contract");
        if (path == null) fail("no contract file (vexa.contract) to compare with");
        String text = new String(Files.readAllBytes(Paths.get(path)), StandardCharsets.UTF_8);
        return new JSONObject(text).getJSONArray(name);
    }
}
