package android.content;
import android.content.pm.PackageManager;
import java.io.File;
public class ContextWrapper extends Context {
    public Context getApplicationContext() { return null; }
    public File getFilesDir() { return null; }
    public SharedPreferences getSharedPreferences(String name, int mode) { return null; }
    public PackageManager getPackageManager() { return null; }
    public String getPackageName() { return null; }
}
