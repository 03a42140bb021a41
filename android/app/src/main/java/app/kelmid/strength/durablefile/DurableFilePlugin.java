package app.kelmid.strength.durablefile;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The web side's door to {@link DurableFiles}, rooted at the app's files folder (Directory.Data). */
@CapacitorPlugin(name = "DurableFile")
public class DurableFilePlugin extends Plugin {

    private DurableFiles files;

    @Override
    public void load() {
        files = new DurableFiles(getContext().getFilesDir().toPath());
    }

    @PluginMethod
    public void replace(PluginCall call) {
        try {
            DurableFiles.Written written = files.replace(call.getString("path"), call.getString("text"));
            JSObject result = new JSObject();
            result.put("size", written.size);
            result.put("sha256", written.sha256);
            call.resolve(result);
        } catch (DurableFileException e) {
            call.reject(e.getMessage(), e.code, e);
        }
    }

    @PluginMethod
    public void readText(PluginCall call) {
        try {
            JSObject result = new JSObject();
            result.put("text", files.readText(call.getString("path")));
            call.resolve(result);
        } catch (DurableFileException e) {
            call.reject(e.getMessage(), e.code, e);
        }
    }

    @PluginMethod
    public void exists(PluginCall call) {
        try {
            JSObject result = new JSObject();
            result.put("exists", files.exists(call.getString("path")));
            call.resolve(result);
        } catch (DurableFileException e) {
            call.reject(e.getMessage(), e.code, e);
        }
    }
}
