package app.kelmid.strength.durablefile;

import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.atomic.AtomicLong;

/**
 * The plugin's methods over {@link DurableFiles}: what each takes from a call and what it answers.
 * Plain Java, so that the Capacitor wrapper and the JVM test harness answer the same way. An
 * answer's values are String, Long, Boolean or a List of String; a null value is left out. An
 * answer with a "warning" also holds "warnings", how many answers have had one so far.
 */
public final class DurableFileCalls {

    /** The string options of one call. */
    public interface Options {
        String string(String key);
    }

    private final DurableFiles files;
    /** Answers that carried a warning (a folder not flushed, a size not read) since the start. */
    private final AtomicLong warnings = new AtomicLong();

    public DurableFileCalls(DurableFiles files) {
        this.files = files;
    }

    public Map<String, Object> call(String method, Options options) throws DurableFileException {
        Map<String, Object> answer = new LinkedHashMap<>();
        switch (method) {
            case "replace": {
                DurableFiles.Written written = files.replace(options.string("path"), options.string("text"));
                answer.put("size", written.size);
                answer.put("sha256", written.sha256);
                answer.put("warning", written.warning);
                break;
            }
            case "readText":
                answer.put("text", files.readText(options.string("path")));
                break;
            case "exists":
                answer.put("exists", files.exists(options.string("path")));
                break;
            case "list": {
                List<String> names = files.list();
                answer.put("names", names);
                break;
            }
            case "rename":
                answer.put("warning", files.rename(options.string("from"), options.string("to")));
                break;
            case "remove":
                answer.put("warning", files.remove(options.string("path")));
                break;
            default:
                throw new DurableFileException(DurableFileException.IO, "No such file call: " + method, null);
        }
        // Each warning is counted, so the web side can tell one from many.
        if (answer.get("warning") != null) answer.put("warnings", warnings.incrementAndGet());
        answer.values().removeIf(value -> value == null);
        return answer;
    }
}
