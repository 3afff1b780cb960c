package org.schoolportal.student;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
