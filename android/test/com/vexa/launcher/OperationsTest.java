package com.vexa.launcher;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONException;
import org.junit.Test;
import com.vexa.launcher.logic.ContractFile;

/**
 * The shell answers exactly the bridge operations of the launcher's wire. Operations
 * needs Android to run, so its switch is read from the source rather than executed.
 */
public class OperationsTest {
    @Test
    public void answersEveryOperationOfTheWireAndNoOther() throws IOException, JSONException {
        JSONArray wire = ContractFile.list("bridgeOperations");
        TreeSet<String> expected = new TreeSet<String>();
        for (int i = 0; i < wire.length(); i++) expected.add(wire.getString(i));

        String source =
                new String(
                        Files.readAllBytes(
                                Paths.get(System.getProperty("vexa.root", "."),
                                        "android/java/com/vexa/launcher/Operations.java")),
                        StandardCharsets.UTF_8);
        int start = source.indexOf("switch (op)");
        if (start < 0) fail("Operations has no switch on the operation's name");
        TreeSet<String> answered = new TreeSet<String>();
        Matcher label = Pattern.compile("case \"([A-Za-z]+)\":").matcher(source.substring(start));
        while (label.find()) answered.add(label.group(1));
        assertEquals(expected, answered);
    }
}
