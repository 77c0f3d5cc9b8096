package androidx.appcompat.app;

public class AppCompatActivity extends android.content.ContextWrapper {
  protected void onCreate(android.os.Bundle savedInstanceState) {}

  public androidx.fragment.app.FragmentManager getSupportFragmentManager() {
    return null;
  }
}
