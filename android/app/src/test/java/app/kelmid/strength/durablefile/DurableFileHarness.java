package app.kelmid.strength.durablefile;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.OutputStreamWriter;
import java.io.PrintWriter;
import java.nio.charset.StandardCharsets;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The Android plugin without Android, for tests on the JVM: reads one call a line on stdin,
 * {"id":1,"method":"replace","options":{"path":"…","text":"…"}}, runs it through the same
 * {@link DurableFileCalls} the Capacitor wrapper uses, over the folder named by the first argument,
 * and answers a line on stdout: {"id":1,"result":{…}} or {"id":1,"error":{"code":…,"message":…}},
 * each with "events", the changes to the disk the call made (see {@link RecordingDisk}).
 */
public final class DurableFileHarness {

    private DurableFileHarness() {}

    public static void main(String[] args) throws Exception {
        Path base = Paths.get(args[0]);
        RecordingDisk disk = new RecordingDisk(base);
        DurableFileCalls calls = new DurableFileCalls(new DurableFiles(base, (step, tmp, target) -> {}, disk));
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        PrintWriter out = new PrintWriter(new OutputStreamWriter(System.out, StandardCharsets.US_ASCII));
        String line;
        while ((line = in.readLine()) != null) {
            if (line.isEmpty()) continue;
            Map<String, Object> request = Json.object(line);
            Map<String, Object> options = Json.objectOrEmpty(request.get("options"));
            Map<String, Object> answer = new LinkedHashMap<>();
            answer.put("id", request.get("id"));
            try {
                answer.put("result", calls.call((String) request.get("method"), key -> (String) options.get(key)));
            } catch (DurableFileException e) {
                Map<String, Object> error = new LinkedHashMap<>();
                error.put("code", e.code);
                error.put("message", e.getMessage());
                answer.put("error", error);
            }
            List<String> events = disk.take();
            answer.put("events", events);
            out.println(Json.text(answer));
            out.flush();
        }
    }
}
