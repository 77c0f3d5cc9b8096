package android.content;

public class ContextWrapper extends Context {
  protected void attachBaseContext(Context base) {}

  public android.content.res.Resources getResources() {
    return null;
  }

  public Context createConfigurationContext(android.content.res.Configuration configuration) {
    return null;
  }

  public Context getApplicationContext() {
    return null;
  }
}
